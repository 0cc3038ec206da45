import { installFetchStub, nth, STUB_BASE_URL, type FetchStub } from '../../../test/fetch_stub';
import { getJson, headers, postJson } from './api';

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

const AUTH = { adminToken: 'admin-1', financialToken: 'fin-2' };

describe('the request headers', () => {
  it.each([
    [AUTH, false, { 'Content-Type': 'application/json', Authorization: 'Bearer admin-1' }],
    [AUTH, true, { 'Content-Type': 'application/json', Authorization: 'Bearer admin-1', 'X-Financial-Token': 'fin-2' }],
    [{ ...AUTH, financialToken: null }, true, { 'Content-Type': 'application/json', Authorization: 'Bearer admin-1' }],
    [{ adminToken: '', financialToken: null }, false, { 'Content-Type': 'application/json', Authorization: 'Bearer ' }],
  ])('%j, financial %s, sends %j in that order', (auth, financial, expected) => {
    const sent = headers(auth, financial);
    expect(sent).toEqual(expected);
    expect(Object.keys(sent)).toEqual(Object.keys(expected));
  });
});

describe('the requests', () => {
  it('sends a GET to the base address with the headers and no body', async () => {
    stub.replyJson({ success: true, data: { totalIncome: 5 } });
    expect(await getJson('/api/financial/summary', AUTH, { financial: true })).toEqual({
      success: true,
      data: { totalIncome: 5 },
    });
    const request = nth(stub.requests);
    expect(request).toMatchObject({ method: 'GET', url: `${STUB_BASE_URL}/api/financial/summary`, body: undefined });
    expect(request.headers).toEqual(headers(AUTH, true));
  });

  it('sends a POST with its JSON body', async () => {
    stub.replyJson({ success: false, message: 'No.' });
    expect(await postJson('/api/financial/verify-2fa', { token: '123456' }, AUTH)).toEqual({
      success: false,
      message: 'No.',
    });
    expect(nth(stub.requests)).toMatchObject({ method: 'POST', body: { token: '123456' } });
    expect(nth(stub.requests).headers).toEqual(headers(AUTH, false));
  });

  it('takes a JSON object as it came, whatever the status', async () => {
    stub.reply({ status: 403, body: { success: false, requires_2fa: true, message: 'Code needed.' } });
    expect(await getJson('/api/financial/students', AUTH, { financial: true })).toEqual({
      success: false,
      requires_2fa: true,
      message: 'Code needed.',
    });
  });

  it.each([
    [500, { text: '<html>Internal error</html>', headers: { 'content-type': 'text/html' } }],
    [502, { text: '' }],
    [200, { body: [{ student_id: 'S1' }] }],
    [200, { body: 'just text' }],
    [200, { body: null }],
  ])('turns a %i reply that is not a JSON object into a failure naming the status', async (status, reply) => {
    stub.reply({ status, ...reply });
    expect(await getJson('/api/financial/summary', AUTH)).toEqual({
      success: false,
      message: `Server returned HTTP ${status}`,
      status,
    });
  });

  it('turns a request without a reply into a connection error', async () => {
    stub.reply(new TypeError('Network request failed'));
    const reply = await postJson('/api/financial/payment', {}, AUTH, { financial: true });
    expect(reply).toEqual({
      success: false,
      message: expect.stringMatching(/^Connection error: .*Network request failed/),
    });
  });

  it('gives up after its time limit', async () => {
    stub.reply('never');
    const reply = await getJson('/api/financial/summary', AUTH, { timeoutMs: 50 });
    expect(reply).toEqual({
      success: false,
      message: 'Connection error: the request did not complete within 0.05 seconds',
    });
  });
});
