import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { deferred, installFetchStub, STUB_BASE_URL, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { BUSY_LABEL, SchoolRegistrationScreen, SUBMIT_LABEL } from './school_registration_screen';

async function openRegistration() {
  const { navigation, route, moves } = fakeNavigation('SchoolRegistrationScreen', undefined);
  const view = await renderScreen(<SchoolRegistrationScreen navigation={navigation} route={route} />);
  return { moves, view };
}

interface Typed {
  'School Name': string;
  'Admin ID': string;
  Email: string;
  'Phone / WhatsApp': string;
  'Create Password': string;
  'Confirm Password': string;
}

const complete: Typed = {
  'School Name': '  Green Hills Academy ',
  'Admin ID': '  GreenHills.Admin ',
  Email: ' Office@GreenHills.EDU.ng ',
  'Phone / WhatsApp': ' +234 801 234 5678 ',
  'Create Password': ' s3cret-pass ',
  'Confirm Password': 's3cret-pass',
};

async function fillIn(values: Partial<Typed>) {
  for (const [label, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

const agreement = () => screen.getByRole('checkbox');
const submit = () => screen.getByRole('button', { name: SUBMIT_LABEL });

async function fillAndSubmit(values: Partial<Typed> = complete, { agree = true } = {}) {
  await fillIn(values);
  if (agree) await fireEvent.press(agreement());
  await fireEvent.press(submit());
}

let stub: FetchStub;
beforeEach(() => {
  // Fake timers: the paper widgets' animations finish inside the test instead of after it.
  jest.useFakeTimers();
  stub = installFetchStub();
});
afterEach(async () => {
  await act(async () => jest.runOnlyPendingTimers());
  stub.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const registered = {
  success: true,
  message: 'School registered successfully. You can now sign in as the administrator.',
  data: { school_id: 7, admin_id: 'greenhills.admin' },
};

describe('the checks before anything is sent', () => {
  it.each<[string, Partial<Typed>, boolean, string]>([
    ['an empty form without the agreement', {}, false, 'You must agree to the Terms, Privacy and Refund Policy.'],
    ['a full form without the agreement', complete, false, 'You must agree to the Terms, Privacy and Refund Policy.'],
    ['an empty form with the agreement', {}, true, 'Please fill in all fields.'],
    ['a school name of spaces', { ...complete, 'School Name': '   ' }, true, 'Please fill in all fields.'],
    ['no admin ID', { ...complete, 'Admin ID': '' }, true, 'Please fill in all fields.'],
    ['no email', { ...complete, Email: ' ' }, true, 'Please fill in all fields.'],
    ['no phone', { ...complete, 'Phone / WhatsApp': '' }, true, 'Please fill in all fields.'],
    ['no password', { ...complete, 'Create Password': '  ' }, true, 'Please fill in all fields.'],
    ['no confirmation', { ...complete, 'Confirm Password': '' }, true, 'Please fill in all fields.'],
    [
      'a blank field and different passwords',
      { ...complete, Email: '', 'Confirm Password': 'other' },
      true,
      'Please fill in all fields.',
    ],
    ['different passwords', { ...complete, 'Confirm Password': 's3cret-pasS' }, true, 'Passwords do not match.'],
  ])('%s', async (_case, values, agree, message) => {
    await openRegistration();
    await fillAndSubmit(values, { agree });
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  it('stops at the agreement again when it is unticked after filling the form', async () => {
    await openRegistration();
    await fillIn(complete);
    await fireEvent.press(agreement());
    expect(agreement()).toBeChecked();
    await fireEvent.press(agreement());
    expect(agreement()).not.toBeChecked();
    await fireEvent.press(submit());
    expect(screen.getByText('You must agree to the Terms, Privacy and Refund Policy.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('the registration request', () => {
  it('posts the trimmed values, admin ID and email in lower case, with only the JSON content type', async () => {
    stub.replyJson(registered);
    await openRegistration();
    await fillAndSubmit();
    expect(stub.requests).toHaveLength(1);
    const [request] = stub.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe(`${STUB_BASE_URL}/api/school/register`);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request?.body).toEqual({
      school_name: 'Green Hills Academy',
      admin_id: 'greenhills.admin',
      email: 'office@greenhills.edu.ng',
      phone: '+234 801 234 5678',
      password: 's3cret-pass',
      terms_accepted: true,
    });
  });

  it.each(Object.keys(complete))('is sent by Enter in the field "%s", as by the button', async (label) => {
    stub.replyJson(registered);
    await openRegistration();
    await fillIn(complete);
    await fireEvent.press(agreement());
    await fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]?.body).toMatchObject({ admin_id: 'greenhills.admin', terms_accepted: true });
  });

  it('is checked on Enter as on the button: without the agreement nothing is sent', async () => {
    await openRegistration();
    await fillIn(complete);
    await fireEvent(screen.getByLabelText('Confirm Password'), 'submitEditing');
    expect(await screen.findByText('You must agree to the Terms, Privacy and Refund Policy.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  it('is busy while the request runs: the button is disabled and a layer covers the form', async () => {
    const reply = deferred<StubReply>();
    stub.reply(reply.promise);
    await openRegistration();
    await fillAndSubmit();
    const busyButton = screen.getByRole('button', { name: BUSY_LABEL });
    expect(busyButton).toBeDisabled();
    expect(screen.getByTestId('registration-busy')).toBeOnTheScreen();
    await fireEvent.press(busyButton);
    expect(stub.requests).toHaveLength(1);
    await act(async () => reply.resolve({ status: 409, body: { success: false, message: 'Taken.' } }));
    expect(screen.queryByTestId('registration-busy')).not.toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });
});

describe('what a refused or failed registration shows', () => {
  it.each<[string, StubReply, string]>([
    [
      'a 409 with a message',
      { status: 409, body: { success: false, message: 'This Admin ID is already taken.' } },
      'This Admin ID is already taken.',
    ],
    [
      'a 400 with a message, even with success true',
      { status: 400, body: { success: true, message: 'Please enter a valid email address.' } },
      'Please enter a valid email address.',
    ],
    [
      'a 200 with success false and a message',
      { status: 200, body: { success: false, message: 'Registration is closed.' } },
      'Registration is closed.',
    ],
    ['a 500 without a message', { status: 500, body: { success: false } }, 'Registration failed.'],
    ['a 200 whose success is the text "true"', { status: 200, body: { success: 'true' } }, 'Registration failed.'],
    [
      'an HTML error page',
      { status: 502, text: '<html><body>Bad Gateway</body></html>', headers: { 'content-type': 'text/html' } },
      'Could not connect to the server.',
    ],
    ['an empty body', { status: 200, text: '' }, 'Could not connect to the server.'],
    ['a JSON array', { status: 200, body: [] }, 'Could not connect to the server.'],
    ['no network', new TypeError('Network request failed'), 'Could not connect to the server.'],
  ])('%s', async (_case, reply, message) => {
    stub.reply(reply);
    await openRegistration();
    await fillAndSubmit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
    expect(screen.queryByTestId('registration-busy')).not.toBeOnTheScreen();
  });

  it('gives up after 45 seconds without an answer', async () => {
    stub.reply('never');
    await openRegistration();
    await fillAndSubmit();
    await act(async () => jest.advanceTimersByTime(44_999));
    expect(screen.getByRole('button', { name: BUSY_LABEL })).toBeDisabled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Could not connect to the server.')).toBeOnTheScreen();
    expect(submit()).toBeEnabled();
  });
});

describe('after a successful registration', () => {
  it('shows the service message and the new admin ID, and leads to the administrator login', async () => {
    stub.replyJson(registered);
    const { moves } = await openRegistration();
    await fillAndSubmit();
    expect(
      screen.getByText('✅ School registered successfully. You can now sign in as the administrator.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Your Admin ID: greenhills.admin')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Create Password')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go to Admin Login' }));
    expect(moves.replace).toHaveBeenCalledWith('AdminLoginScreen');
  });

  it('takes away the message an earlier attempt left', async () => {
    stub.replyJson(registered);
    await openRegistration();
    await fillAndSubmit({ ...complete, 'Confirm Password': 'other' });
    expect(screen.getByText('Passwords do not match.')).toBeOnTheScreen();
    // The agreement stays ticked: the second press sends the corrected form.
    await fillIn({ 'Confirm Password': 's3cret-pass' });
    await fireEvent.press(submit());
    expect(screen.getByText('Your Admin ID: greenhills.admin')).toBeOnTheScreen();
    expect(screen.queryByText('Passwords do not match.')).not.toBeOnTheScreen();
  });
});

describe('the rest of the form', () => {
  it('shows and hides each password with its own eye button', async () => {
    await openRegistration();
    expect(screen.getByLabelText('Create Password')).toHaveProp('secureTextEntry', true);
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Create Password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password confirmation' }));
    expect(screen.getByLabelText('Confirm Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Create Password')).toHaveProp('secureTextEntry', true);
  });

  it.each([
    ['Terms of Service', 'https://lumitra.app/terms.html'],
    ['Privacy Policy', 'https://lumitra.app/privacy.html'],
    ['Refund Policy', 'https://lumitra.app/refund-policy.html'],
  ])('the link "%s" opens %s', async (label, address) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
    await openRegistration();
    await fireEvent.press(screen.getByRole('link', { name: label }));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('goes back from the header bar', async () => {
    const { moves } = await openRegistration();
    expect(screen.getByText('Register School')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(moves.goBack).toHaveBeenCalledTimes(1);
  });
});
