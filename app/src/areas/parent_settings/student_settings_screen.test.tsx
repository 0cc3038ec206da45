/*
 * Drives the settings screen through its visible controls, with fetch stubbed and the push client
 * replaced, and checks both the texts shown and the requests sent. Shared variables hold the stub,
 * the reply to a password change and the push mocks; they are rebuilt before each test. A test
 * adjusts them first, then opens the screen, fills fields or moves the switch through the helpers,
 * and finally awaits the resulting message.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { pushClient, replacePushClient } from '../../services/push';
import type { PushClient } from '../../services/push_client';
import { RunSignInsProvider, useSignedInChildren, type SignedInChild } from '../../core/signed_in_children';
import { useEffect } from 'react';
import { StudentSettingsScreen } from './student_settings_screen';

const CHANGE = '/api/auth/change-password';
const SAVE = '/api/auth/save-parent-device-token';
const REMOVE = '/api/auth/remove-parent-device-token';
const CONTEXT = { studentId: 'DEMO001', token: 'parent-tok' };

let stub: FetchStub;
/**
 * Read by the stub's handler at the moment a request arrives, so a test may assign a new reply
 * after the stub has been installed.
 */
let changeReply: StubReply;
let push: { getToken: jest.Mock; deleteToken: jest.Mock };
/**
 * Taken once, while the module loads and before a test swaps the client, so afterEach can put the
 * same one back.
 */
const original = pushClient();

beforeEach(() => {
  changeReply = { body: { success: true } };
  // Paths other than the password change get a successful reply, so saving and removing the device
  // token succeed by default.
  stub = installFetchStub().handle((request) =>
    request.path === CHANGE ? changeReply : { body: { success: true, message: 'ok' } },
  );
  // New mocks for each test, so call counts and changed results don't carry over. The same two
  // functions are spread into the client below, which is why changing push.getToken in a test
  // reaches the screen.
  push = { getToken: jest.fn(async () => 'device-1'), deleteToken: jest.fn(async () => {}) };
  const client: PushClient = {
    initialise: async () => {},
    requestPermission: async () => {},
    onOpened: () => () => {},
    ...push,
  };
  // The screen calls pushClient() at each toggle, so a replacement made here is the one it uses.
  replacePushClient(client);
});
afterEach(() => {
  stub.restore();
  replacePushClient(original);
});

async function openScreen() {
  const { navigation, route } = fakeNavigation('StudentSettingsScreen', CONTEXT);
  await renderScreen(<StudentSettingsScreen navigation={navigation} route={route} />);
  // Waiting for the card's heading makes sure the screen is drawn before a test touches it.
  await screen.findByText('🔐 Change Password');
}

/** Signs `signedIn` in for the run before the screen opens, as the logins would. */
function SignedIn({ signedIn }: { signedIn: readonly SignedInChild[] }) {
  const { add } = useSignedInChildren();
  // Done in an effect because adding a child changes the provider's state, which must not happen
  // while another component renders.
  useEffect(() => signedIn.forEach(add), [add, signedIn]);
  return null;
}

async function openScreenWithChildren(signedIn: readonly SignedInChild[]) {
  const { navigation, route } = fakeNavigation('StudentSettingsScreen', CONTEXT);
  // One provider wraps both components, so the screen reads the list that SignedIn fills. The list
  // always starts from the children a test passes in.
  await renderScreen(
    <RunSignInsProvider>
      <SignedIn signedIn={signedIn} />
      <StudentSettingsScreen navigation={navigation} route={route} />
    </RunSignInsProvider>,
  );
  await screen.findByText('🔐 Change Password');
}

const type = async (label: string, text: string) => {
  await fireEvent.changeText(screen.getByLabelText(label), text);
};
async function fill(current: string, next: string, confirm: string) {
  await type('Current Password', current);
  await type('New Password', next);
  await type('Confirm New Password', confirm);
}
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));
/**
 * Sends the wanted position itself instead of flipping the current one, so toggle(true) also works
 * on a switch that is already on.
 */
const toggle = (on: boolean) =>
  fireEvent(screen.getByRole('switch', { name: 'Push notifications' }), 'valueChange', on);

describe('changing the password', () => {
  it('sends nothing on opening', async () => {
    await openScreen();
    // The switch shows ON from its starting state alone: opening neither asks the service for the
    // position nor registers the device.
    expect(stub.requests).toEqual([]);
    expect(screen.getByText('🔔 Notifications are ON')).toBeOnTheScreen();
  });

  // In the first row the single spaces count as empty because the check trims, so "old" alone
  // isn't enough.
  it.each([
    ['an empty field', ['old', ' ', ' '], 'Fill all password fields.'],
    ['a confirmation that differs', ['old', 'new-pass-1', 'new-pass-2'], 'Passwords do not match.'],
  ])('refuses %s and sends nothing', async (_case, [current, next, confirm], message) => {
    await openScreen();
    await fill(current ?? '', next ?? '', confirm ?? '');
    await update();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(stub.requests).toEqual([]);
  });

  it('sends the trimmed passwords with the token and empties the fields', async () => {
    await openScreen();
    // The new password and its confirmation differ as typed and match only once trimmed, so this
    // also shows that trimming comes before the comparison.
    await fill(' old-pass ', 'new-pass-1  ', 'new-pass-1');
    await update();
    expect(nth(stub.requestsTo(CHANGE)).body).toEqual({
      studentId: 'DEMO001',
      currentPassword: 'old-pass',
      newPassword: 'new-pass-1',
    });
    expect(nth(stub.requestsTo(CHANGE)).headers.Authorization).toBe('Bearer parent-tok');
    expect(await screen.findByText('Password changed successfully.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Current Password')).toHaveDisplayValue('');
  });

  // Covers three sources of the text: the service's own message, the fixed fallback when a refusal
  // has none, and a request that throws before any reply exists.
  it.each<[string, StubReply, string]>([
    [
      'a refusal with its message',
      { status: 403, body: { success: false, message: 'Current password is incorrect.' } },
      'Current password is incorrect.',
    ],
    ['a refusal without one', { status: 500, body: { success: false } }, 'Failed to change password.'],
    ['a connection failure', new Error('Network request failed'), 'Connection error: Network request failed'],
  ])('keeps the fields after %s', async (_case, reply, message) => {
    changeReply = reply;
    await openScreen();
    await fill('old-pass', 'new-pass-1', 'new-pass-1');
    await update();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failure must not empty the form, so the parent can correct it and send again.
    expect(screen.getByLabelText('Current Password')).toHaveDisplayValue('old-pass');
  });
});

describe('the push switch', () => {
  it('registers the device when switched on', async () => {
    await openScreen();
    // Switched off first, so that switching on is a real change of position.
    await toggle(false);
    await toggle(true);
    expect(await screen.findByText('Notifications turned on.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(SAVE)).body).toEqual({ student_id: 'DEMO001', fcm_token: 'device-1' });
    expect(nth(stub.requestsTo(SAVE)).headers.Authorization).toBe('Bearer parent-tok');
  });

  it('sends nothing without a device token, and still says it is on', async () => {
    // Without a token, switchPush returns before any request, yet its promise resolves, and the
    // screen reports success from that.
    push.getToken.mockResolvedValue(null);
    await openScreen();
    await toggle(true);
    expect(await screen.findByText('Notifications turned on.')).toBeOnTheScreen();
    expect(stub.requests).toEqual([]);
  });

  // A missing token is sent as an explicit null. The push client is still told to delete in both
  // rows, since no other child is signed in.
  it.each([
    ['a device token', 'device-1', 'device-1'],
    ['no device token', null, null],
  ])('switched off with %s, unregisters and deletes it', async (_case, token, sent) => {
    push.getToken.mockResolvedValue(token);
    await openScreen();
    await toggle(false);
    expect(await screen.findByText('Notifications turned off.')).toBeOnTheScreen();
    expect(screen.getByText('🔕 Notifications are OFF')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(REMOVE)).body).toEqual({ student_id: 'DEMO001', fcm_token: sent });
    expect(push.deleteToken).toHaveBeenCalledTimes(1);
  });

  // In the first row DEMO002 has a different login token, so the device token is kept and 0
  // deletions are expected. In the second the list holds just this child, whose token equals the
  // screen's, so 1 is expected.
  it.each([
    ['another child is signed in too', [{ studentId: 'DEMO002', token: 'other-tok', name: 'Chiamaka Ọkọ' }], 0],
    ['this child alone is signed in', [], 1],
  ])(
    'switched off while %s, unregisters this child and deletes the device token only when alone',
    async (_case, others, deletes) => {
      await openScreenWithChildren([{ ...CONTEXT, name: 'Adébáyọ̀ Ṣàngó' }, ...others]);
      await toggle(false);
      expect(await screen.findByText('Notifications turned off.')).toBeOnTheScreen();
      // Comparing the whole list shows that exactly one removal went out, for DEMO001 with its own
      // token, and none for the other child.
      expect(stub.requestsTo(REMOVE).map((request) => [request.body, request.headers.Authorization])).toEqual([
        [{ student_id: 'DEMO001', fcm_token: 'device-1' }, 'Bearer parent-tok'],
      ]);
      expect(push.deleteToken).toHaveBeenCalledTimes(deletes);
    },
  );

  it('says so when the push client fails, keeping the new position', async () => {
    // The rejection comes from the first step of switchPush, before its request is made.
    push.getToken.mockRejectedValue(new Error('no firebase'));
    await openScreen();
    await toggle(false);
    expect(
      await screen.findByText('Notification update failed. Backend route may need to be added.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('🔕 Notifications are OFF')).toBeOnTheScreen();
    // The switch is enabled again in a step after the message, so this has to wait rather than
    // check at once.
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Push notifications' })).toBeEnabled());
  });
});
