import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { loginLayout } from './rules';
import { AdminLoginScreen } from './admin_login_screen';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import {
  deferred,
  installFetchStub,
  nth,
  STUB_BASE_URL,
  type FetchStub,
  type StubReply,
} from '../../../test/fetch_stub';

const LOGIN = '/api/auth/login';
const RESEND = '/api/auth/2fa/resend-sms';
const VERIFY = '/api/auth/2fa/verify-login';

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

async function openScreen() {
  const { navigation, route, moves } = fakeNavigation('AdminLoginScreen', undefined);
  const view = await renderScreen(<AdminLoginScreen navigation={navigation} route={route} />);
  return { moves, view };
}

async function typeCredentials(adminId: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Admin ID'), adminId);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

async function pressLogin() {
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

async function signIn(adminId = 'admin01', password = 'secret') {
  await typeCredentials(adminId, password);
  await pressLogin();
}

const MESSAGE_COLOURS = {
  success: { text: '#166534', background: '#DCFCE7', border: '#86EFAC' },
  error: { text: '#B91C1C', background: '#FEE2E2', border: '#FCA5A5' },
} as const;

/** The message box shows `text` alone, in the colours of its kind. */
function expectMessage(text: string | RegExp, kind: 'success' | 'error') {
  const colours = MESSAGE_COLOURS[kind];
  const message = screen.getByTestId('login-message');
  expect(message).toHaveTextContent(text);
  expect(message).toHaveStyle({ backgroundColor: colours.background, borderColor: colours.border });
  expect(within(message).getByText(text)).toHaveStyle({ color: colours.text });
}

const challenge = (extra: Record<string, unknown> = {}) => ({
  success: true,
  requires_2fa: true,
  challenge_token: 'chal-1',
  ...extra,
});

/** Signs in up to the two-factor step with the authenticator method. */
async function reachCodeStep(adminId = ' Admin01 ') {
  stub.replyJson(challenge({ method: 'app' }));
  await signIn(adminId);
  await screen.findByLabelText('Verification Code');
}

describe('login input rules', () => {
  it('sends the admin ID in lower case and both values without blanks around them', async () => {
    stub.replyJson({ success: false });
    await openScreen();
    await signIn('  GreenHill.Admin ', '  pass word  ');
    await screen.findByTestId('login-message');
    expect(stub.requests).toHaveLength(1);
    const request = nth(stub.requests);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${STUB_BASE_URL}${LOGIN}`);
    expect(request.headers).not.toHaveProperty('Authorization');
    expect(request.body).toEqual({ admin_id: 'greenhill.admin', password: 'pass word' });
  });

  it.each([
    ['an empty admin ID', '', 'secret'],
    ['an admin ID of blanks', '   ', 'secret'],
    ['a password of blanks', 'admin01', '    '],
    ['both empty', '', ''],
  ])('%s asks for the credentials and sends nothing', async (_case, adminId, password) => {
    await openScreen();
    await signIn(adminId, password);
    expectMessage('Please enter your login credentials.', 'error');
    expect(stub.requests).toHaveLength(0);
  });

  it('submits from the password field', async () => {
    stub.replyJson({ success: false, message: 'No such admin' });
    await openScreen();
    await typeCredentials('admin01', 'secret');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('No such admin')).toBeOnTheScreen();
    expect(stub.requestsTo(LOGIN)).toHaveLength(1);
  });
});

describe('login outcomes in the message area', () => {
  it.each<[string, StubReply, string | RegExp, 'success' | 'error']>([
    ['a refusal with a message', { body: { success: false, message: 'Account locked' } }, 'Account locked', 'error'],
    [
      'a refusal without a message',
      { body: { success: false } },
      'Admin ID does not exist or password is incorrect.',
      'error',
    ],
    [
      'success given as text',
      { body: { success: 'true', token: 't' } },
      'Admin ID does not exist or password is incorrect.',
      'error',
    ],
    [
      'an unreachable service',
      new Error('Network request failed'),
      /^Connection error: Network request failed$/,
      'error',
    ],
    ['a second factor asked for', { body: challenge({ method: 'app' }) }, 'Verification code required.', 'success'],
  ])('%s', async (_case, reply, text, kind) => {
    stub.reply(reply);
    const { moves } = await openScreen();
    await signIn();
    await waitFor(() => expectMessage(text, kind));
    expect(moves.replace).not.toHaveBeenCalled();
  });

  it('keeps the last message while a new login runs, and disables the button until it ends', async () => {
    const pending = deferred();
    stub.replyJson({ success: false, message: 'First refusal' }).reply(pending.promise);
    await openScreen();
    await signIn();
    await screen.findByText('First refusal');
    await pressLogin();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByText('First refusal')).toBeOnTheScreen();
    pending.resolve({ body: { success: false, message: 'Second refusal' } });
    expect(await screen.findByText('Second refusal')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  });
});

describe('completing a login without a second factor', () => {
  it.each([
    [
      'a full reply',
      { success: true, token: 'tok-1', admin: { school_name: 'Green Hill College', admin_id: 'gh-admin' } },
      { token: 'tok-1', schoolName: 'Green Hill College', adminId: 'gh-admin' },
    ],
    ['no token and no admin object', { success: true }, { token: '', schoolName: 'Lumitra School', adminId: '' }],
    [
      'a null admin and a numeric token',
      { success: true, token: 42, admin: null },
      { token: '42', schoolName: 'Lumitra School', adminId: '' },
    ],
  ])('%s replaces the login by the dashboard', async (_case, reply, context) => {
    stub.replyJson(reply);
    const { moves } = await openScreen();
    await signIn('Admin01');
    await waitFor(() => expect(moves.replace).toHaveBeenCalledWith('AdminDashboardScreen', { context }));
  });
});

describe('the method chosen by the login reply', () => {
  it('without a method uses the authenticator: no SMS request and no resend button', async () => {
    stub.replyJson(challenge());
    await openScreen();
    await signIn();
    expect(await screen.findByLabelText('Verification Code')).toBeOnTheScreen();
    expectMessage('Verification code required.', 'success');
    expect(screen.queryByRole('button', { name: 'Resend SMS Code' })).not.toBeOnTheScreen();
    expect(stub.requestsTo(RESEND)).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Verification Code'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await waitFor(() => expect(stub.requestsTo(VERIFY)).toHaveLength(1));
    expect(nth(stub.requestsTo(VERIFY), 0).body).toMatchObject({ method: 'app' });
  });

  it.each<[string, StubReply, string | RegExp, 'success' | 'error']>([
    ['sent', { body: { success: true } }, 'SMS verification code sent.', 'success'],
    ['refused with a message', { body: { success: false, message: 'No phone on file' } }, 'No phone on file', 'error'],
    ['refused without a message', { body: { success: false } }, 'Failed to send SMS code.', 'error'],
    ['unreachable', new Error('offline'), 'Connection error: offline', 'error'],
  ])('"sms" asks for a code at once with the challenge token; SMS %s', async (_case, smsReply, text, kind) => {
    stub.replyJson(challenge({ method: 'sms', challenge_token: 'chal-sms' })).reply(smsReply);
    await openScreen();
    await signIn(' ADMIN01 ');
    await waitFor(() => expectMessage(text, kind));
    const resends = stub.requestsTo(RESEND);
    expect(resends).toHaveLength(1);
    expect(nth(resends).body).toEqual({ school_id: 'admin01', challenge_token: 'chal-sms' });
    expect(nth(resends).headers).not.toHaveProperty('Authorization');
  });

  it('"Resend SMS Code" sends a new request on every press', async () => {
    stub.replyJson(challenge({ method: 'sms' })).handle(() => ({ body: { success: true } }));
    await openScreen();
    await signIn();
    const resend = await screen.findByRole('button', { name: 'Resend SMS Code' });
    await fireEvent.press(resend);
    await fireEvent.press(resend);
    await waitFor(() => expect(stub.requestsTo(RESEND)).toHaveLength(3));
    expect(stub.requestsTo(RESEND).map((request) => request.body)).toEqual(
      Array(3).fill({ school_id: 'admin01', challenge_token: 'chal-1' }),
    );
  });
});

describe('the code length rule', () => {
  it.each([
    ['five characters', '12345'],
    ['a blank first', ' 12345'],
    ['a blank last', '12345 '],
    ['nothing', ''],
  ])('%s is refused without a request', async (_case, typed) => {
    await openScreen();
    await reachCodeStep();
    await fireEvent.changeText(screen.getByLabelText('Verification Code'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    expectMessage('Enter valid 6-digit code.', 'error');
    expect(stub.requestsTo(VERIFY)).toHaveLength(0);
  });

  it.each([
    ['six digits', '123456'],
    ['six letters', 'abcdef'],
  ])('%s are sent', async (_case, typed) => {
    stub.replyJson(challenge({ method: 'app' }), { success: false });
    await openScreen();
    await signIn(' Admin01 ');
    await fireEvent.changeText(await screen.findByLabelText('Verification Code'), typed);
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await screen.findByText('Verification failed.');
    expect(nth(stub.requestsTo(VERIFY), 0).body).toEqual({
      school_id: 'admin01',
      code: typed,
      method: 'app',
      challenge_token: 'chal-1',
    });
  });

  it('counts the typed characters against six', async () => {
    await openScreen();
    await reachCodeStep();
    expect(screen.getByText('0/6')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Verification Code'), '1234');
    expect(screen.getByText('4/6')).toBeOnTheScreen();
    expect(screen.getByLabelText('Verification Code')).toHaveProp('maxLength', 6);
  });
});

describe('code verification', () => {
  async function verify(reply: StubReply | Promise<StubReply>) {
    stub.replyJson(challenge({ method: 'app' })).reply(reply);
    const opened = await openScreen();
    await signIn(' Admin01 ');
    await fireEvent.changeText(await screen.findByLabelText('Verification Code'), '654321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    return opened.moves;
  }

  it.each<[string, StubReply, string | RegExp]>([
    ['success without a token shows its message', { body: { success: true, message: 'Code expired' } }, 'Code expired'],
    ['success with a null token', { body: { success: true, token: null } }, 'Verification failed.'],
    ['a refusal with a message', { body: { success: false, message: 'Wrong code' } }, 'Wrong code'],
    ['a refusal without a message', { body: { success: false } }, 'Verification failed.'],
    ['an unreachable service', new Error('offline'), 'Connection error: offline'],
  ])('%s and stays on the screen', async (_case, reply, text) => {
    const moves = await verify(reply);
    await waitFor(() => expectMessage(text, 'error'));
    expect(moves.replace).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Verify & Continue' })).toBeEnabled();
  });

  it.each([
    [
      'the reply names the school and admin',
      { success: true, token: 'tok-2', admin: { school_name: 'Hill Top', admin_id: 'hilltop' } },
      { token: 'tok-2', schoolName: 'Hill Top', adminId: 'hilltop' },
    ],
    [
      'the reply has no admin object',
      { success: true, token: 'tok-3' },
      { token: 'tok-3', schoolName: 'Lumitra School', adminId: 'admin01' },
    ],
  ])('a verified code opens the dashboard when %s', async (_case, reply, context) => {
    const moves = await verify({ body: reply });
    await waitFor(() => expect(moves.replace).toHaveBeenCalledWith('AdminDashboardScreen', { context }));
  });

  it('sends the code on Enter in its field, once while it is checked', async () => {
    const pending = deferred();
    stub.replyJson(challenge({ method: 'app' })).reply(pending.promise);
    await openScreen();
    await signIn(' Admin01 ');
    const field = await screen.findByLabelText('Verification Code');
    await fireEvent.changeText(field, ' 654321 ');
    await fireEvent(field, 'submitEditing');
    await fireEvent(field, 'submitEditing');
    expect(stub.requestsTo(VERIFY)).toHaveLength(1);
    expect(nth(stub.requestsTo(VERIFY)).body).toMatchObject({ school_id: 'admin01', code: '654321', method: 'app' });
    pending.resolve({ body: { success: false, message: 'Wrong code' } });
    await waitFor(() => expectMessage('Wrong code', 'error'));
  });

  it('reads "Verifying..." and is disabled while the code is checked', async () => {
    const pending = deferred();
    await verify(pending.promise);
    expect(screen.getByRole('button', { name: 'Verifying...' })).toBeDisabled();
    pending.resolve({ body: { success: false } });
    expect(await screen.findByRole('button', { name: 'Verify & Continue' })).toBeEnabled();
  });
});

describe('the admin ID of the two-factor step', () => {
  it('does not follow later edits of the field; a new login replaces it with its challenge', async () => {
    stub.replyJson(challenge({ method: 'app', challenge_token: 'first' }), { success: false });
    await openScreen();
    await signIn('Admin01');
    const codeField = await screen.findByLabelText('Verification Code');
    await fireEvent.changeText(screen.getByLabelText('Admin ID'), 'someone.else');
    await fireEvent.changeText(codeField, '111111');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await screen.findByText('Verification failed.');
    expect(nth(stub.requestsTo(VERIFY), 0).body).toMatchObject({ school_id: 'admin01', challenge_token: 'first' });

    stub.replyJson(challenge({ method: 'sms', challenge_token: 'second' }), { success: true }, { success: false });
    await pressLogin();
    await screen.findByText('SMS verification code sent.');
    expect(nth(stub.requestsTo(LOGIN), 1).body).toEqual({ admin_id: 'someone.else', password: 'secret' });
    await fireEvent.press(screen.getByRole('button', { name: 'Verify & Continue' }));
    await screen.findByText('Verification failed.');
    expect(nth(stub.requestsTo(VERIFY), 1).body).toEqual({
      school_id: 'someone.else',
      code: '111111',
      method: 'sms',
      challenge_token: 'second',
    });
  });
});

describe('the rest of the screen', () => {
  it('toggles the hidden password with the eye button', async () => {
    await openScreen();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('goes back home and opens the reset dialog', async () => {
    const { moves } = await openScreen();
    await fireEvent.press(screen.getByText('← Back to Home'));
    expect(moves.goBack).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Reset here'));
    expect(await screen.findByText('Reset Admin Password')).toBeOnTheScreen();
  });

  it('ends its request when it closes and ignores a late reply', async () => {
    const pending = deferred();
    stub.reply(pending.promise);
    const { moves, view } = await openScreen();
    await signIn();
    expect(nth(stub.requests, 0).signal?.aborted).toBe(false);
    await view.unmount();
    expect(nth(stub.requests, 0).signal?.aborted).toBe(true);
    pending.resolve({ body: { success: true, token: 'late' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(moves.replace).not.toHaveBeenCalled();
  });
});

describe('panel layout', () => {
  it.each([
    ['a phone', 390, 844, { sideBySide: false, panelMaxWidth: 520 }],
    ['a tablet upright', 800, 1280, { sideBySide: false, panelMaxWidth: 560, fieldMaxWidth: 420, buttonMaxWidth: 420 }],
    ['a tablet lying', 1280, 800, { sideBySide: true, panelMaxWidth: 420, fieldMaxWidth: 360, buttonMaxWidth: 300 }],
    ['a small tablet lying', 1000, 700, { sideBySide: false, panelMaxWidth: 560 }],
    ['a square large display', 900, 900, { sideBySide: false, panelMaxWidth: 560 }],
  ])('%s', (_case, width, height, expected) => {
    expect(loginLayout(width, height)).toMatchObject(expected);
  });
});
