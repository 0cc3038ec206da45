/*
 * Runs registerDeviceAfterLogin against a fake push client and a stubbed fetch, and judges it by
 * the request sent and the lines written to console.log. Those lines are collected in an array
 * that is emptied before each test; the stub and the console spy are undone afterwards. The
 * function resolves in each case here, so a failure shows only in the log.
 */
import { createFakePushClient } from '../../../test/fake_push_client';
import { installFetchStub, nth, type FetchStub } from '../../../test/fetch_stub';
import { registerDeviceAfterLogin } from './device_registration';

const SAVE_DEVICE = '/api/auth/save-parent-device-token';
const CONTEXT = { studentId: 'DEMO001', token: 'parent-token' };

let stub: FetchStub;
let logs: string[];
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  stub = installFetchStub();
});
afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

describe('registering the device after a parent signs in', () => {
  it('posts the device token with the bearer token and logs the reply with every token blanked', async () => {
    // The reply echoes the device token on purpose: the key fcm_token matches the logger's token
    // pattern, so its value must come out as [hidden] while the message stays readable.
    stub.replyJson({ success: true, fcm_token: 'device-abc', message: 'Saved' });
    await registerDeviceAfterLogin(CONTEXT, createFakePushClient('device-abc'));

    const request = nth(stub.requestsTo(SAVE_DEVICE));
    expect(request.method).toBe('POST');
    expect(request.body).toEqual({ student_id: 'DEMO001', fcm_token: 'device-abc' });
    expect(request.headers.Authorization).toBe('Bearer parent-token');
    expect(logs).toEqual(['SAVE TOKEN RESPONSE: {"success":true,"fcm_token":"[hidden]","message":"Saved"}']);
  });

  it('logs the envelope of a refusal, which decides nothing', async () => {
    stub.reply({ status: 401, body: { success: false, message: 'Sign in again.' } });
    await expect(registerDeviceAfterLogin(CONTEXT, createFakePushClient('device-abc'))).resolves.toBeUndefined();
    expect(logs).toEqual(['SAVE TOKEN RESPONSE: {"success":false,"message":"Sign in again."}']);
  });

  it('logs a push client failure and sends nothing', async () => {
    const client = createFakePushClient('device-abc');
    // The rejection comes before any save request is made, so the catch logs it.
    client.getToken = () => Promise.reject(new Error('no play services'));
    await registerDeviceAfterLogin(CONTEXT, client);
    expect(logs).toEqual(['SAVE TOKEN ERROR: no play services']);
    expect(stub.requests).toHaveLength(0);
  });
});
