import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AdminSettingsScreen } from './admin_settings_screen';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import {
  deferred,
  installFetchStub,
  nth,
  type FetchStub,
  type RecordedRequest,
  type StubReply,
} from '../../../test/fetch_stub';

const INFO = '/api/admin/settings/school-info';
const SETUP = '/api/auth/2fa/setup';
const ENABLE = '/api/auth/2fa/verify';
const DISABLE = '/api/auth/2fa/disable';
const TOKEN = 'admin-token';
/** The text colour of the second-factor card, switched on and off. */
const CARD_TEXT = { on: '#166534', off: '#991B1B' } as const;

// A 1×1 PNG.
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

const school = (extra: Record<string, unknown> = {}) => ({
  success: true,
  school: {
    school_name: 'Green Hill College',
    email: 'office@greenhill.test',
    phone_number: '+2348000000000',
    two_factor_enabled: false,
    ...extra,
  },
});

let stub: FetchStub;
/** Replies per "METHOD path", each list answered in order and its last entry repeated. */
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

beforeEach(() => {
  replies = { [`GET ${INFO}`]: [{ body: school() }] };
  stub = installFetchStub().handle((request: RecordedRequest) => {
    const queue = replies[`${request.method} ${request.path}`] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

async function openSettings() {
  const { navigation, route, moves } = fakeNavigation('AdminSettingsScreen', { token: TOKEN });
  const view = await renderScreen(<AdminSettingsScreen navigation={navigation} route={route} />);
  await screen.findByText('⚙️ School Settings');
  return { moves, view };
}

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

type MethodLabel = 'Google Authenticator App' | 'SMS Code';

async function chooseMethod(label: MethodLabel) {
  // The list is named by what it shows: its name, then the method chosen before, if any.
  await press(/^Choose 2FA Method/);
  // The menu entry: the list's field also shows the label of the method chosen before.
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('loading the settings', () => {
  it('asks with the admin token and fills the fields', async () => {
    await openSettings();
    expect(nth(stub.requests, 0)).toMatchObject({ method: 'GET', path: INFO });
    expect(nth(stub.requests, 0).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(field('School Name')).toHaveDisplayValue('Green Hill College');
    expect(field('School Email')).toHaveDisplayValue('office@greenhill.test');
    expect(field('Phone Number')).toHaveDisplayValue('+2348000000000');
    expect(screen.getByText('❌ Two-Factor Authentication is OFF')).toBeOnTheScreen();
  });

  it('shows only a spinner while the first load runs', async () => {
    const pending = deferred();
    replies[`GET ${INFO}`] = [];
    stub.reply(pending.promise);
    const { navigation, route } = fakeNavigation('AdminSettingsScreen', { token: TOKEN });
    await renderScreen(<AdminSettingsScreen navigation={navigation} route={route} />);
    expect(screen.getByLabelText('Loading settings')).toBeOnTheScreen();
    expect(screen.queryByLabelText('School Name')).not.toBeOnTheScreen();
    pending.resolve({ body: school() });
    expect(await screen.findByLabelText('School Name')).toBeOnTheScreen();
  });

  it.each<[string, unknown, string]>([
    ['true', true, '✅ Two-Factor Authentication is ON'],
    ['the text "true"', 'true', '❌ Two-Factor Authentication is OFF'],
    ['the number 1', 1, '❌ Two-Factor Authentication is OFF'],
    ['missing', undefined, '❌ Two-Factor Authentication is OFF'],
  ])('two_factor_enabled %s', async (_case, flag, title) => {
    replies[`GET ${INFO}`] = [{ body: school({ two_factor_enabled: flag }) }];
    await openSettings();
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  it('falls back to empty fields for missing values', async () => {
    replies[`GET ${INFO}`] = [{ body: { success: true, school: {} } }];
    await openSettings();
    for (const label of ['School Name', 'School Email', 'Phone Number']) expect(field(label)).toHaveDisplayValue('');
  });

  it.each<[string, StubReply, string | RegExp]>([
    ['a reply without school and message', { body: { success: true } }, 'Unable to load settings.'],
    [
      'a refusal with a message',
      { status: 401, body: { success: false, message: 'Session expired' } },
      'Session expired',
    ],
    ['a null school', { body: { success: true, school: null } }, 'Unable to load settings.'],
    ['an unreachable service', new Error('offline'), 'Connection error: offline'],
  ])('%s shows a message bar and leaves the fields empty', async (_case, reply, text) => {
    replies[`GET ${INFO}`] = [reply];
    await openSettings();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(field('School Name')).toHaveDisplayValue('');
  });
});

describe('the presence of school decides the load', () => {
  it.each<[string, Record<string, unknown>]>([
    ['without success', { school: { school_name: 'Green Hill College', email: 'office@ghc.test' } }],
    [
      'with success false and a message',
      {
        success: false,
        message: 'Partly loaded.',
        school: { school_name: 'Green Hill College', email: 'office@ghc.test' },
      },
    ],
  ])('a reply carrying school %s fills the fields', async (_case, body) => {
    replies[`GET ${INFO}`] = [{ body }];
    await openSettings();
    expect(await screen.findByDisplayValue('Green Hill College')).toBeOnTheScreen();
    expect(field('School Email')).toHaveDisplayValue('office@ghc.test');
    expect(screen.queryByText('Unable to load settings.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Partly loaded.')).not.toBeOnTheScreen();
  });
});

describe('saving the settings', () => {
  async function fillPasswords(current: string, next: string, confirm: string) {
    await type('Current Password', current);
    await type('New Password', next);
    await type('Confirm New Password', confirm);
  }

  it.each<[string, [string, string, string], Record<string, string>]>([
    [
      'without a password change',
      ['', '', ''],
      { school_name: 'New Name', email: 'office@school.test', phone_number: '0801' },
    ],
    [
      'with a password change, blanks at the ends trimmed',
      [' old-pass ', ' new-pass', 'new-pass  '],
      {
        school_name: 'New Name',
        email: 'office@school.test',
        phone_number: '0801',
        current_password: 'old-pass',
        new_password: 'new-pass',
      },
    ],
  ])('%s sends the body with the email in lower case', async (_case, [current, next, confirm], body) => {
    replies[`PUT ${INFO}`] = [{ body: { success: false } }];
    await openSettings();
    await type('School Name', '  New Name ');
    await type('School Email', '  Office@School.TEST ');
    await type('Phone Number', ' 0801 ');
    await fillPasswords(current, next, confirm);
    await press('💾 Save Changes');
    await screen.findByText('Failed to update settings.');
    const put = nth(stub.requestsTo(INFO).filter((request) => request.method === 'PUT'));
    expect(put.body).toEqual(body);
    expect(put.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each<[string, [string, string, string], string]>([
    ['only the new password', ['', 'new-pass', ''], 'Fill all password fields.'],
    ['no confirmation', ['old', 'new-pass', '  '], 'Fill all password fields.'],
    ['a different confirmation', ['old', 'new-pass', 'new-pas'], 'Passwords do not match.'],
  ])('%s stops the save with a message bar', async (_case, [current, next, confirm], text) => {
    await openSettings();
    await fillPasswords(current, next, confirm);
    await press('💾 Save Changes');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(stub.requests.filter((request) => request.method === 'PUT')).toHaveLength(0);
  });

  it('on success empties the passwords and reloads the fields from the service', async () => {
    replies[`GET ${INFO}`] = [{ body: school() }, { body: school({ school_name: 'Stored Name' }) }];
    replies[`PUT ${INFO}`] = [{ body: { success: true } }];
    await openSettings();
    await type('School Name', 'Typed Name');
    await fillPasswords('old', 'new-pass', 'new-pass');
    await press('💾 Save Changes');
    expect(await screen.findByText('Settings updated successfully.')).toBeOnTheScreen();
    await waitFor(() => expect(field('School Name')).toHaveDisplayValue('Stored Name'));
    for (const label of ['Current Password', 'New Password', 'Confirm New Password']) {
      expect(field(label)).toHaveDisplayValue('');
    }
  });

  it('on refusal shows the message and keeps what was typed', async () => {
    replies[`PUT ${INFO}`] = [{ body: { success: false, message: 'Current password is incorrect.' } }];
    await openSettings();
    await type('School Name', 'Typed Name');
    await fillPasswords('wrong', 'new-pass', 'new-pass');
    await press('💾 Save Changes');
    expect(await screen.findByText('Current password is incorrect.')).toBeOnTheScreen();
    expect(field('School Name')).toHaveDisplayValue('Typed Name');
    expect(field('Current Password')).toHaveDisplayValue('wrong');
    expect(stub.requestsTo(INFO).filter((request) => request.method === 'GET')).toHaveLength(1);
  });

  it('covers the screen while saving and disables the button', async () => {
    const pending = deferred();
    replies[`PUT ${INFO}`] = [];
    await openSettings();
    stub.reply(pending.promise);
    await press('💾 Save Changes');
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '💾 Save Changes' })).toBeDisabled();
    pending.resolve({ body: { success: false } });
    await screen.findByText('Failed to update settings.');
    expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '💾 Save Changes' })).toBeEnabled();
  });
});

describe('setting up the authenticator', () => {
  const pngUri = `data:image/png;base64,${PNG_BASE64}`;

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a data URL', { qr_code: pngUri, secret: 'JBSWY3DPEHPK3PXP' }, pngUri],
    ['bare base64', { qr_code: PNG_BASE64, secret: 'JBSWY3DPEHPK3PXP' }, pngUri],
    ['bare base64 under qrCode', { qrCode: PNG_BASE64, secret: 'JBSWY3DPEHPK3PXP' }, pngUri],
    ['text that is not base64', { qr_code: 'data:image/png;base64,not base64!', secret: 'JBSWY3DPEHPK3PXP' }, null],
    ['base64 of the wrong length', { qr_code: 'abcde', secret: 'JBSWY3DPEHPK3PXP' }, null],
  ])('shows the QR code given as %s, with the manual secret', async (_case, reply, uri) => {
    replies[`POST ${SETUP}`] = [{ body: { success: true, ...reply } }];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    expect(
      await screen.findByText('Scan the QR code with Google Authenticator, then enter the 6-digit code.'),
    ).toBeOnTheScreen();
    const setup = nth(stub.requestsTo(SETUP));
    expect(setup.body).toEqual({ method: 'app' });
    expect(setup.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByTestId('manual-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    if (uri === null) expect(screen.queryByTestId('qr-code-image')).not.toBeOnTheScreen();
    else expect(screen.getByTestId('qr-code-image')).toHaveProp('source', { uri });
  });

  it('shows neither QR code nor secret box when the reply has no secret', async () => {
    replies[`POST ${SETUP}`] = [{ body: { success: true, qr_code: PNG_BASE64 } }];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    await screen.findByText('Scan the QR code with Google Authenticator, then enter the 6-digit code.');
    expect(screen.queryByTestId('qr-code-image')).not.toBeOnTheScreen();
    expect(screen.queryByText('Manual Secret:')).not.toBeOnTheScreen();
  });

  it.each<[string, StubReply, string | RegExp]>([
    ['with a message', { body: { success: false, message: '2FA is already on' } }, '2FA is already on'],
    ['without a message', { body: { success: false } }, 'Unable to start 2FA setup.'],
  ])('a refused setup shows its message in the card (%s)', async (_case, reply, text) => {
    replies[`POST ${SETUP}`] = [reply];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    const message = await screen.findByText(text);
    expect(message).toHaveStyle({ color: CARD_TEXT.off });
  });

  it('choosing SMS sends nothing until the send button, which asks for a phone first', async () => {
    replies[`POST ${SETUP}`] = [{ body: { success: true } }];
    await openSettings();
    await chooseMethod('SMS Code');
    expect(stub.requestsTo(SETUP)).toHaveLength(0);

    await press('📤 Send SMS Code');
    expect(screen.getByTestId('two-factor-message')).toHaveTextContent('Enter phone number before sending SMS code.');
    expect(stub.requestsTo(SETUP)).toHaveLength(0);

    await type('Phone Number for SMS', ' +2348011111111 ');
    await press('📤 Send SMS Code');
    expect(await screen.findByText('SMS code sent. Enter the 6-digit code below.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(SETUP)).body).toEqual({ method: 'sms', phone: '+2348011111111' });
  });

  describe('choosing a method', () => {
    /** The authenticator prepared: its QR code, secret and message shown. */
    async function authenticatorShown() {
      replies[`POST ${SETUP}`] = [
        { body: { success: true, qr_code: PNG_BASE64, secret: 'JBSWY3DPEHPK3PXP' } },
        'never',
      ];
      await chooseMethod('Google Authenticator App');
      await screen.findByTestId('qr-code-image');
      expect(screen.getByTestId('manual-secret')).toBeOnTheScreen();
    }
    /** An SMS code sent: its message shown. */
    async function smsCodeSent() {
      replies[`POST ${SETUP}`] = [{ body: { success: true } }, 'never'];
      await chooseMethod('SMS Code');
      await type('Phone Number for SMS', '+2348011111111');
      await press('📤 Send SMS Code');
      await screen.findByText('SMS code sent. Enter the 6-digit code below.');
    }

    // The authenticator's new setup starts at once and its reply never comes: what shows is what the choice left.
    it.each<[string, MethodLabel, string | null, () => Promise<void>]>([
      ['the authenticator prepared', 'SMS Code', null, authenticatorShown],
      ['the authenticator prepared', 'Google Authenticator App', 'Preparing 2FA setup...', authenticatorShown],
      ['an SMS code sent', 'SMS Code', null, smsCodeSent],
      ['an SMS code sent', 'Google Authenticator App', 'Preparing 2FA setup...', smsCodeSent],
    ])(
      'with %s, "%s" empties the QR code, the secret and the message at once',
      async (_case, choice, message, before) => {
        await openSettings();
        await before();
        const setupsBefore = stub.requestsTo(SETUP).length;
        await chooseMethod(choice);
        expect(screen.queryByTestId('qr-code-image')).not.toBeOnTheScreen();
        expect(screen.queryByTestId('manual-secret')).not.toBeOnTheScreen();
        expect(screen.queryByText('Manual Secret:')).not.toBeOnTheScreen();
        if (message === null) expect(screen.queryByTestId('two-factor-message')).not.toBeOnTheScreen();
        else expect(screen.getByTestId('two-factor-message')).toHaveTextContent(message);
        expect(stub.requestsTo(SETUP)).toHaveLength(setupsBefore + (choice === 'SMS Code' ? 0 : 1));
      },
    );
  });

  it('drops the reply of a setup that a later choice replaced', async () => {
    const pending = deferred();
    replies[`POST ${SETUP}`] = [];
    await openSettings();
    stub.reply(pending.promise);
    await chooseMethod('Google Authenticator App');
    expect(screen.getByTestId('two-factor-message')).toHaveTextContent('Preparing 2FA setup...');
    await chooseMethod('SMS Code');
    pending.resolve({ body: { success: true, qr_code: PNG_BASE64, secret: 'LATE' } });
    await waitFor(() => expect(screen.getByRole('button', { name: '📤 Send SMS Code' })).toBeEnabled());
    expect(screen.queryByTestId('two-factor-message')).not.toBeOnTheScreen();
  });
});

describe('switching the second factor on', () => {
  it('asks for a method first, even with a code typed', async () => {
    await openSettings();
    await type('Enter 6-Digit Code', '123456');
    await press('🔐 Enable 2FA');
    expect(await screen.findByText('Choose Google Authenticator or SMS first.')).toBeOnTheScreen();
    expect(stub.requestsTo(ENABLE)).toHaveLength(0);
  });

  it.each([
    ['five characters', '12345'],
    ['a blank at an end', '12345 '],
  ])('refuses a code of %s', async (_case, code) => {
    replies[`POST ${SETUP}`] = [{ body: { success: true, secret: 'S' } }];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    await type('Enter 6-Digit Code', code);
    await press('🔐 Enable 2FA');
    expect(await screen.findByText('Enter a valid 6-digit code.')).toBeOnTheScreen();
    expect(stub.requestsTo(ENABLE)).toHaveLength(0);
  });

  it('on success turns the card on, tells so twice and reloads', async () => {
    replies[`POST ${SETUP}`] = [{ body: { success: true, secret: 'S' } }];
    replies[`POST ${ENABLE}`] = [{ body: { success: true } }];
    replies[`GET ${INFO}`] = [{ body: school() }, { body: school({ two_factor_enabled: true }) }];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    await type('Enter 6-Digit Code', ' 123456 ');
    await press('🔐 Enable 2FA');
    expect(await screen.findByText('2FA enabled successfully.')).toBeOnTheScreen();
    expect(screen.getByText('✅ Two-Factor Authentication is ON')).toBeOnTheScreen();
    expect(screen.getByTestId('two-factor-message')).toHaveTextContent(
      'Two-factor authentication enabled successfully.',
    );
    expect(screen.getByTestId('two-factor-message')).toHaveStyle({ color: CARD_TEXT.on });
    expect(nth(stub.requestsTo(ENABLE), 0).body).toEqual({ method: 'app', code: '123456' });
    expect(nth(stub.requestsTo(ENABLE), 0).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    await waitFor(() => expect(stub.requestsTo(INFO)).toHaveLength(2));
  });

  it('sends the SMS phone with an SMS code, and shows a refusal in the card keeping the code', async () => {
    replies[`POST ${ENABLE}`] = [{ body: { success: false } }];
    await openSettings();
    await chooseMethod('SMS Code');
    await type('Enter 6-Digit Code', '654321');
    await press('🔐 Enable 2FA');
    expect(await screen.findByText('Invalid 2FA code.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(ENABLE), 0).body).toEqual({ method: 'sms', code: '654321', phone: '' });
    expect(field('Enter 6-Digit Code')).toHaveDisplayValue('654321');
    expect(screen.getByText('❌ Two-Factor Authentication is OFF')).toBeOnTheScreen();
  });
});

describe('switching the second factor off', () => {
  beforeEach(() => {
    replies[`GET ${INFO}`] = [{ body: school({ two_factor_enabled: true }) }];
  });

  it('asks for the password first', async () => {
    await openSettings();
    await type('Enter Password to Disable 2FA', '   ');
    await press('Disable 2FA');
    expect(await screen.findByText('Enter your password to disable 2FA.')).toBeOnTheScreen();
    expect(stub.requestsTo(DISABLE)).toHaveLength(0);
  });

  it('on success turns the card off and reloads', async () => {
    replies[`POST ${DISABLE}`] = [{ body: { success: true } }];
    replies[`GET ${INFO}`] = [{ body: school({ two_factor_enabled: true }) }, { body: school() }];
    await openSettings();
    await type('Enter Password to Disable 2FA', ' my-pass ');
    await press('Disable 2FA');
    expect(await screen.findByText('2FA disabled.')).toBeOnTheScreen();
    expect(screen.getByText('❌ Two-Factor Authentication is OFF')).toBeOnTheScreen();
    expect(screen.getByTestId('two-factor-message')).toHaveTextContent('Two-factor authentication disabled.');
    expect(nth(stub.requestsTo(DISABLE), 0).body).toEqual({ password: 'my-pass', confirm_disable: true });
    expect(nth(stub.requestsTo(DISABLE), 0).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    await waitFor(() => expect(stub.requestsTo(INFO)).toHaveLength(2));
  });

  it.each<[string, StubReply, string]>([
    ['with a message', { body: { success: false, message: 'Password is incorrect.' } }, 'Password is incorrect.'],
    ['without a message', { body: { success: false } }, 'Unable to disable 2FA.'],
  ])('a refusal %s shows a message bar and stays on', async (_case, reply, text) => {
    replies[`POST ${DISABLE}`] = [reply];
    await openSettings();
    await type('Enter Password to Disable 2FA', 'wrong');
    await press('Disable 2FA');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('✅ Two-Factor Authentication is ON')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Disable 2FA' })).toBeEnabled();
  });
});

describe('Enter in a field', () => {
  const submit = (label: string) => fireEvent(field(label), 'submitEditing');

  it.each(['School Name', 'School Email', 'Phone Number', 'Current Password', 'New Password', 'Confirm New Password'])(
    'in "%s" saves, as "💾 Save Changes" does',
    async (label) => {
      replies[`PUT ${INFO}`] = [{ body: { success: true } }];
      await openSettings();
      await type('School Name', ' Hill Top ');
      await submit(label);
      expect(nth(stub.requestsTo(INFO).filter((request) => request.method === 'PUT'))).toMatchObject({
        body: { school_name: 'Hill Top' },
      });
    },
  );

  it('in the SMS phone field sends the SMS code, as "📤 Send SMS Code" does', async () => {
    replies[`POST ${SETUP}`] = [{ body: { success: true } }];
    await openSettings();
    await chooseMethod('SMS Code');
    await type('Phone Number for SMS', ' +2348011112222 ');
    await submit('Phone Number for SMS');
    expect(nth(stub.requestsTo(SETUP)).body).toEqual({ method: 'sms', phone: '+2348011112222' });
  });

  it('in the code field turns the second factor on, as "🔐 Enable 2FA" does, once while busy', async () => {
    replies[`POST ${SETUP}`] = [{ body: { success: true, secret: 'S' } }];
    const held = deferred<StubReply>();
    replies[`POST ${ENABLE}`] = [held.promise];
    await openSettings();
    await chooseMethod('Google Authenticator App');
    await type('Enter 6-Digit Code', '123456');
    await submit('Enter 6-Digit Code');
    await submit('Enter 6-Digit Code');
    expect(stub.requestsTo(ENABLE)).toHaveLength(1);
    expect(nth(stub.requestsTo(ENABLE)).body).toEqual({ method: 'app', code: '123456' });
    await act(async () => held.resolve({ body: { success: false, message: 'Nope' } }));
    expect(await screen.findByText('Nope')).toBeOnTheScreen();
  });

  it('in the disable password field turns the second factor off, as "Disable 2FA" does', async () => {
    replies[`GET ${INFO}`] = [{ body: school({ two_factor_enabled: true }) }];
    replies[`POST ${DISABLE}`] = [{ body: { success: false, message: 'Wrong password' } }];
    await openSettings();
    await type('Enter Password to Disable 2FA', ' my-pass ');
    await submit('Enter Password to Disable 2FA');
    expect(nth(stub.requestsTo(DISABLE)).body).toEqual({ password: 'my-pass', confirm_disable: true });
    expect(await screen.findByText('Wrong password')).toBeOnTheScreen();
  });
});

describe('closing', () => {
  it('goes back with the title bar and ends the requests still running', async () => {
    const { moves, view } = await openSettings();
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(moves.goBack).toHaveBeenCalledTimes(1);
    const pending = deferred();
    stub.reply(pending.promise);
    await press('💾 Save Changes');
    const put = nth(stub.requests.filter((request) => request.method === 'PUT'));
    await view.unmount();
    expect(put.signal?.aborted).toBe(true);
  });
});
