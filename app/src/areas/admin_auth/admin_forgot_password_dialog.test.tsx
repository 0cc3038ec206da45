/*
 * Drives the rendered dialog as a user would, by typing an ID and pressing a button or Enter, and
 * checks both the request sent and the message shown. A fetch stub is installed before each test
 * and restored after it, so requests and prepared replies don't carry over. Replies must be set up
 * before the ID is sent. Tests of the running state use a deferred reply, which stays open until
 * the test resolves it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AdminForgotPasswordDialog } from './admin_forgot_password_dialog';
import { renderScreen } from '../../../test/render_screen';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

/**
 * Hands back the dismiss mock, so a test can check whether the dialog asked to be closed.
 */
async function openDialog() {
  const onDismiss = jest.fn();
  await renderScreen(<AdminForgotPasswordDialog onDismiss={onDismiss} />);
  return onDismiss;
}

/**
 * Returns after the press without waiting for an outcome; tests that expect a reply wait for the
 * message themselves.
 */
async function send(adminId: string) {
  await fireEvent.changeText(screen.getByLabelText('Admin ID'), adminId);
  await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
}

// Green and red, dark enough to read on the dialog's tinted surface.
const MESSAGE_COLOURS = { success: '#147A3A', error: '#CE2121' } as const;

/**
 * Checks the colour with the text, since a refusal and a success may carry any wording and the
 * colour tells them apart. `getByTestId` throws when the message is absent, which lets `waitFor`
 * retry.
 */
function expectMessage(text: string | RegExp, kind: 'success' | 'error') {
  const message = screen.getByTestId('forgot-message');
  expect(message).toHaveTextContent(text);
  expect(message).toHaveStyle({ color: MESSAGE_COLOURS[kind] });
}

describe('the admin password reset dialog', () => {
  it('sends the admin ID trimmed and in lower case, without a token', async () => {
    stub.replyJson({ success: true });
    await openDialog();
    expect(screen.getByText('Reset Admin Password')).toBeOnTheScreen();
    await send('  GreenHill.ADMIN ');
    // Waits for the outcome before the request is inspected, so the test doesn't end with an
    // update still under way.
    await screen.findByTestId('forgot-message');
    expect(stub.requests).toHaveLength(1);
    expect(nth(stub.requests, 0).method).toBe('POST');
    expect(nth(stub.requests, 0).path).toBe('/api/password/forgot');
    expect(nth(stub.requests, 0).body).toEqual({ user_id: 'greenhill.admin' });
    // Someone who has forgotten the password has no session, so the request must work without this
    // header.
    expect(nth(stub.requests, 0).headers).not.toHaveProperty('Authorization');
  });

  it('is a dialog named by its title, and Enter in its field sends as the button does', async () => {
    stub.replyJson({ success: true, message: 'On its way.' });
    await openDialog();
    const dialog = screen.getByTestId('admin-forgot-password-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveAccessibleName('Reset Admin Password');
    await fireEvent.changeText(screen.getByLabelText('Admin ID'), ' Hill.Admin ');
    // Fires the field's submit event in place of a key press; the ID must be trimmed and
    // lower-cased on this path too.
    await fireEvent(screen.getByLabelText('Admin ID'), 'submitEditing');
    expect(nth(stub.requests, 0).body).toEqual({ user_id: 'hill.admin' });
    await waitFor(() => expectMessage('On its way.', 'success'));
  });

  it('sends once while a request runs, however often Enter is pressed', async () => {
    // Keeps the first request unanswered, so the second Enter surely arrives while it runs.
    const held = deferred<StubReply>();
    stub.handle(() => held.promise);
    await openDialog();
    await fireEvent.changeText(screen.getByLabelText('Admin ID'), 'hill.admin');
    await fireEvent(screen.getByLabelText('Admin ID'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Admin ID'), 'submitEditing');
    // Counted before the reply is released; afterwards a second request would be legitimate and
    // the count would prove nothing.
    expect(stub.requests).toHaveLength(1);
    held.resolve({ body: { success: true } });
    await waitFor(() => expectMessage('Password reset instructions have been sent.', 'success'));
  });

  it('asks for the admin ID when the field holds only blanks and sends nothing', async () => {
    await openDialog();
    await send('   ');
    // Needs no waiting, because the blank ID is turned down before any request is made.
    expectMessage('Please enter your Admin ID.', 'error');
    expect(stub.requests).toHaveLength(0);
  });

  // Each row gives the reply, the expected text and its kind. The service's own message wins when
  // there is one, a fixed text stands in otherwise, and a failed connection shows the error's
  // message after "Connection error: ".
  it.each<[string, StubReply, string | RegExp, 'success' | 'error']>([
    [
      'success without a message',
      { body: { success: true } },
      'Password reset instructions have been sent.',
      'success',
    ],
    [
      'success with a message',
      { body: { success: true, message: 'Check your email.' } },
      'Check your email.',
      'success',
    ],
    ['a refusal without a message', { body: { success: false } }, 'Unable to send reset instructions.', 'error'],
    ['a refusal with a message', { body: { success: false, message: 'Try later.' } }, 'Try later.', 'error'],
    ['an unreachable service', new Error('offline'), 'Connection error: offline', 'error'],
  ])('%s is shown in the dialog, which stays open', async (_case, reply, text, kind) => {
    stub.reply(reply);
    const onDismiss = await openDialog();
    await send('admin01');
    await waitFor(() => expectMessage(text, kind));
    // Checked after the message has appeared, so a dialog that closed itself on success would be
    // caught.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('empties the message and disables both buttons while a new request runs', async () => {
    const pending = deferred();
    // Queues two replies in order: the first refuses at once and leaves a message on screen, the
    // second stays open.
    stub.replyJson({ success: false, message: 'First' }).reply(pending.promise);
    await openDialog();
    await send('admin01');
    await screen.findByText('First');
    // The field still holds "admin01" from the first attempt, so pressing the button again is
    // enough.
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // can be asserted.
    expect(screen.queryByTestId('forgot-message')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Close' })).toBeDisabled();
    pending.resolve({ body: { success: true } });
    await waitFor(() => expectMessage('Password reset instructions have been sent.', 'success'));
    // The end of the request must release "Close" again, or the user would be stuck in the dialog.
    expect(screen.getByRole('button', { name: 'Close' })).toBeEnabled();
  });

  // No reply is prepared, because closing needs no request.
  it('closes with "Close"', async () => {
    const onDismiss = await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
