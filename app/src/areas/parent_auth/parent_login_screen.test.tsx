/*
 * Drives the login screen inside a navigation stack and checks what it sends, what it shows and
 * where it leads, with fetch and the push client replaced. A successful login is mostly judged
 * through the dashboard that follows, whose first request carries the student ID and token handed
 * on. Tests set the login's answer through loginReply before pressing Login, or hold it with a
 * deferred promise to look at the busy state. The password-reset tests open their dialog from the
 * same screen and set a handler of their own when they need a certain reply.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { pushClient, replacePushClient } from '../../services/push';
import { createFakePushClient } from '../../../test/fake_push_client';
import {
  deferred,
  installFetchStub,
  nth,
  type FetchStub,
  type RecordedRequest,
  type StubReply,
} from '../../../test/fetch_stub';
import { HOME_TEXT, renderStack, type AnyScreen } from '../../../test/render_screen';
import { ParentDashboardScreen } from '../parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from './parent_login_screen';

const LOGIN = '/api/auth/parent-login';
const FORGOT = '/api/password/forgot';
const SAVE_DEVICE = '/api/auth/save-parent-device-token';

/**
 * Taken when the module loads, before beforeEach puts a fake in place, so that afterEach can
 * restore it.
 */
const originalPush = pushClient();
let stub: FetchStub;
/**
 * The handler reads this when the request arrives, so a test may reassign it after beforeEach has
 * installed the stub. A promise keeps the login pending until the test resolves it.
 */
let loginReply: StubReply | Promise<StubReply>;
let logs: string[];

beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
  // A null token makes device registration stop before any request, so tests that are not about it
  // see no save call.
  replacePushClient(createFakePushClient(null));
  loginReply = { body: { success: true, token: 'tok-1', student: { student_id: 'DEMO001' } } };
  stub = installFetchStub().handle((request) => {
    if (request.path === LOGIN) return loginReply;
    if (request.path === SAVE_DEVICE) return { body: { success: true, message: 'Device saved' } };
    // One body serves the remaining paths, among them the school lookup, so the dashboard can
    // render after a login without a handler for each endpoint.
    return { body: { success: true, school_name: 'Demo School', unread_count: 0 } };
  });
});

afterEach(() => {
  stub.restore();
  replacePushClient(originalPush);
  jest.restoreAllMocks();
});

/** The login over the home screen, with the dashboard it leads to. */
async function openLogin() {
  await renderStack(
    {
      ParentLoginScreen: ParentLoginScreen as AnyScreen,
      ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
    },
    [{ name: 'ParentLoginScreen' }],
  );
}

async function typeCredentials(studentId: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Student ID'), studentId);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * The button keeps the name Login while a request runs, so this finds it then too, though
 * disabled.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: 'Login' }));

/** The dashboard's first request, which shows which student and token the login handed on. */
async function dashboardRequest(): Promise<RecordedRequest> {
  await screen.findByText('Parent Dashboard');
  // The heading may show before the request is recorded, so the two are waited for separately.
  await waitFor(() => expect(stub.requests.some((request) => request.path.startsWith('/api/school/'))).toBe(true));
  return nth(stub.requests.filter((request) => request.path.startsWith('/api/school/')));
}

describe('signing in', () => {
  it('sends both fields trimmed, without a token, and opens the dashboard in place of the login', async () => {
    await openLogin();
    // Spaces surround both values, so the body check below proves that the password is trimmed as
    // well as the ID.
    await typeCredentials('  DEMO001 ', '  lumitra-demo  ');
    await pressLogin();

    const login = nth(stub.requestsTo(LOGIN));
    expect(login.method).toBe('POST');
    expect(login.body).toEqual({ student_id: 'DEMO001', password: 'lumitra-demo' });
    expect(login.headers.Authorization).toBeUndefined();

    expect(await screen.findByText('Student ID: DEMO001')).toBeOnTheScreen();
    // The login left the stack: back from the dashboard is the home screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
  });

  // Each row is spread over a success envelope, and the outcome is read from the dashboard's
  // request. A student_id of 4217 becomes the text '4217' in the path. Without a student, or
  // without an ID in it, parentContextFrom falls back to the typed value, which is ' TYPED01 ' in
  // the field and 'TYPED01' once trimmed. A missing token becomes the empty string, which must
  // lead to no Authorization header at all rather than a bearer header with nothing in it.
  it.each([
    ['the reply student ID as text', { token: 'tok-1', student: { student_id: 'demo001' } }, 'demo001', 'Bearer tok-1'],
    ['a numeric student ID in decimal', { token: 'tok-2', student: { student_id: 4217 } }, '4217', 'Bearer tok-2'],
    ['the typed ID when there is no student object', { token: 'tok-3' }, 'TYPED01', 'Bearer tok-3'],
    [
      'the typed ID when the student has no ID',
      { token: 'tok-4', student: { first_name: 'Ada' } },
      'TYPED01',
      'Bearer tok-4',
    ],
    ['no Authorization at all when there is no token', { student: { student_id: 'S9' } }, 'S9', undefined],
    ['a numeric token in its text form', { token: 987, student: { student_id: 'S9' } }, 'S9', 'Bearer 987'],
  ])('hands on %s', async (_case, reply, studentId, authorization) => {
    loginReply = { body: { success: true, ...reply } };
    await openLogin();
    await typeCredentials(' TYPED01 ', 'pw');
    await pressLogin();

    const request = await dashboardRequest();
    expect(request.path).toBe(`/api/school/student/${studentId}`);
    expect(request.headers.Authorization).toBe(authorization);
    expect(screen.getByText(`Student ID: ${studentId}`)).toBeOnTheScreen();
  });

  // Three spaces count as empty for either field, and one blank field is enough to stop the login.
  // The check comes before the request, so the stub records nothing.
  it.each([
    ['both empty', '', ''],
    ['an ID of spaces', '   ', 'pw'],
    ['a password of spaces', 'DEMO001', '   '],
  ])('asks for both fields when %s, sending nothing', async (_case, studentId, password) => {
    await openLogin();
    await typeCredentials(studentId, password);
    await pressLogin();
    expect(await screen.findByText('Please enter Student ID and password')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  // A reply is a refusal unless its success is the boolean true: the text 'true' is refused, and
  // its numeric message is shown as '404'. A refusal without a message gets the fixed text from
  // loginRefusalMessage. An Error given in place of a reply stands for a fetch that fails, and its
  // message is shown after 'Connection error: '.
  it.each([
    [
      'the service refusal',
      { body: { success: false, message: 'Invalid student ID or password.' } },
      'Invalid student ID or password.',
    ],
    [
      'a fixed text when the refusal has no message',
      { status: 401, body: { success: false } },
      'Incorrect login details',
    ],
    ['a message in its text form', { body: { success: 'true', message: 404 } }, '404'],
    [
      'the connection error of the client',
      new Error('Network request failed'),
      'Connection error: Network request failed',
    ],
    ['the connection error of any other network failure', new Error('boom'), 'Connection error: boom'],
  ])('shows %s and stays', async (_case, reply, shown) => {
    loginReply = reply;
    await openLogin();
    await typeCredentials('DEMO001', 'wrong');
    await pressLogin();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The button must come back to life after a failure, so the parent can correct the fields and
    // try again.
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(screen.queryByText('Parent Dashboard')).not.toBeOnTheScreen();
  });

  it('sends one request however often Login or the done key is pressed while busy', async () => {
    // Holding the reply keeps the first request in flight while the later presses arrive.
    const held = deferred<StubReply>();
    loginReply = held.promise;
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await pressLogin();
    await pressLogin();
    // The done key does not go through the button, so the button's disabled state cannot stop it;
    // the screen has to refuse a second request itself.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    expect(stub.requestsTo(LOGIN)).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(screen.getByTestId('login-spinner')).toBeOnTheScreen();
    // The fields stay editable while busy.
    expect(screen.getByLabelText('Student ID')).toBeEnabled();

    await act(async () => held.resolve({ body: { success: false, message: 'No such student' } }));
    expect(await screen.findByText('No such student')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-spinner')).not.toBeOnTheScreen();
    // The refusal must release the busy guard, else this press would send nothing and the count
    // would stay at 1.
    await pressLogin();
    expect(stub.requestsTo(LOGIN)).toHaveLength(2);
  });

  it('ends the request and ignores its reply when the login closes first', async () => {
    const held = deferred<StubReply>();
    loginReply = held.promise;
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await pressLogin();
    await fireEvent.press(screen.getByText('← Back to Home'));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    // Leaving the screen aborts the request through the lifetime signal that useParentLogin passes
    // to the post.
    expect(nth(stub.requestsTo(LOGIN)).signal?.aborted).toBe(true);

    // The reply still arrives after the abort, and it is a success, so the dashboard would open
    // here if the closed screen acted on it.
    await act(async () =>
      held.resolve({ body: { success: true, token: 'tok-1', student: { student_id: 'DEMO001' } } }),
    );
    expect(screen.queryByText('Parent Dashboard')).not.toBeOnTheScreen();
    expect(screen.getByText(HOME_TEXT)).toBeOnTheScreen();
  });

  it('starts the login from the done key of the password field', async () => {
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Student ID: DEMO001')).toBeOnTheScreen();
  });

  it('hides the password until the eye is pressed', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    // The eye's label names what a press will do, so it reads 'Show password' while the text is
    // hidden and 'Hide password' once it is visible.
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });

  it('goes back to the home screen', async () => {
    await openLogin();
    expect(screen.getByRole('header', { name: '🔐 Parent Portal' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('← Back to Home'));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
  });

  it('adding another child, says so in its header and goes back to the dashboard it came from', async () => {
    // A plain text takes the dashboard's place, so finding it proves the return to the route below
    // without any dashboard requests.
    const DashboardBelow = () => <Text>The first child's dashboard</Text>;
    // The login lies on top of a dashboard route here, and addingChild changes both its header and
    // where its back button leads.
    await renderStack({ ParentLoginScreen: ParentLoginScreen as AnyScreen, ParentDashboardScreen: DashboardBelow }, [
      { name: 'ParentDashboardScreen' },
      { name: 'ParentLoginScreen', params: { addingChild: true } },
    ]);
    expect(screen.getByRole('header', { name: 'Add another child' })).toBeOnTheScreen();
    expect(screen.queryByText('🔐 Parent Portal')).not.toBeOnTheScreen();
    expect(screen.queryByText('← Back to Home')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '← Back to the dashboard' }));
    expect(await screen.findByText("The first child's dashboard")).toBeOnTheScreen();
  });
});

describe('registering the device after sign-in', () => {
  it("saves the push token for the student with the parent's token, and logs the reply without it", async () => {
    // registerDeviceAfterLogin reads pushClient() as a default argument at the time of the call,
    // so the client must be swapped before the login succeeds.
    replacePushClient(createFakePushClient('device-token-123'));
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await pressLogin();
    await screen.findByText('Parent Dashboard');

    // The login does not await the registration, so the save and its log line may both come after
    // the dashboard has opened; each is polled for.
    await waitFor(() => expect(stub.requestsTo(SAVE_DEVICE)).toHaveLength(1));
    const save = nth(stub.requestsTo(SAVE_DEVICE));
    expect(save.body).toEqual({ student_id: 'DEMO001', fcm_token: 'device-token-123' });
    expect(save.headers.Authorization).toBe('Bearer tok-1');
    await waitFor(() => expect(logs.some((line) => line.startsWith('SAVE TOKEN RESPONSE: '))).toBe(true));
    expect(logs.find((line) => line.startsWith('SAVE TOKEN RESPONSE: '))).toContain('Device saved');
    // Searching the joined lines covers everything logged during the test, not just the line with
    // the reply.
    expect(logs.join('\n')).not.toContain('device-token-123');
  });

  // Null and the empty string both fail the truthiness check in registerDeviceAfterLogin, which
  // returns before it saves or logs.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends nothing when the device has %s', async (_case, token) => {
    replacePushClient(createFakePushClient(token));
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await pressLogin();
    // Waiting for the dashboard's request gives an unwanted save the chance to show up before its
    // absence is checked.
    await dashboardRequest();
    expect(stub.requestsTo(SAVE_DEVICE)).toHaveLength(0);
  });

  it('opens the dashboard even when the push client fails, and logs the failure', async () => {
    const failing = createFakePushClient('x');
    // The rejection is caught inside the registration and ends as a log line, so it can neither
    // hold back the dashboard nor surface as an unhandled rejection.
    failing.getToken = () => Promise.reject(new Error('push service unavailable'));
    replacePushClient(failing);
    await openLogin();
    await typeCredentials('DEMO001', 'pw');
    await pressLogin();
    expect(await screen.findByText('Student ID: DEMO001')).toBeOnTheScreen();
    await waitFor(() => expect(logs).toContain('SAVE TOKEN ERROR: push service unavailable'));
    expect(stub.requestsTo(SAVE_DEVICE)).toHaveLength(0);
  });
});

describe('the password-reset dialog', () => {
  async function openDialog() {
    await openLogin();
    await fireEvent.press(screen.getByText('Reset here'));
    expect(await screen.findByText('Forgot Password')).toBeOnTheScreen();
  }

  // The login's own field stays under the dialog; the dialog's is the last one.
  const dialogField = () => {
    const fields = screen.getAllByLabelText('Student ID');
    return nth(fields, fields.length - 1);
  };
  const pressSend = () => fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));

  it('sends the trimmed student ID without a token, closes, and says the link is on its way', async () => {
    stub.handle(() => ({ body: { success: true, message: 'Sent' } }));
    await openDialog();
    await fireEvent.changeText(dialogField(), '  DEMO001  ');
    await pressSend();

    const request = nth(stub.requestsTo(FORGOT));
    // The reset request names the ID user_id, where the login and the device save name it
    // student_id.
    expect(request.body).toEqual({ user_id: 'DEMO001' });
    expect(request.headers.Authorization).toBeUndefined();
    // The message has to outlast the dialog, since onSuccess closes the dialog first and shows the
    // message after.
    expect(await screen.findByText('Reset link sent to parent email or phone.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Forgot Password')).not.toBeOnTheScreen());
  });

  it('is a dialog named by its title, and Enter in its field sends as the button does', async () => {
    stub.handle(() => ({ body: { success: true } }));
    await openDialog();
    const dialog = screen.getByTestId('forgot-password-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveAccessibleName('Forgot Password');
    await fireEvent.changeText(dialogField(), ' DEMO001 ');
    // ForgotPasswordDialog gives the field no submit handler; it passes sendResetLink to the
    // dialog as onSubmit, and Enter must reach it from there.
    await fireEvent(dialogField(), 'submitEditing');
    expect(nth(stub.requestsTo(FORGOT)).body).toEqual({ user_id: 'DEMO001' });
    expect(await screen.findByText('Reset link sent to parent email or phone.')).toBeOnTheScreen();
  });

  it('asks for the ID when it is left blank, sending nothing', async () => {
    await openDialog();
    // Spaces trim to the empty string, and sendResetLink then returns before it sets busyNow, so a
    // later press can still send.
    await fireEvent.changeText(dialogField(), '   ');
    await pressSend();
    expect(await screen.findByText('Enter Student ID')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  // The last value in each row is text that must not appear. The dialog's onError ignores the
  // error it receives, so a refusal and a failed connection end in the same fixed wording, and it
  // does not call onClose, so the typed ID is still there for another try.
  it.each<[string, StubReply, string]>([
    [
      "the service's refusal",
      { status: 404, body: { success: false, message: 'No account with that ID' } },
      'No account with that ID',
    ],
    ['a network failure', new Error('disk full'), 'Connection error: disk full'],
  ])('stays open with its own text after %s, whatever its message', async (_case, reply, notShown) => {
    // This handler takes over from the one set in beforeEach, whose catch-all body would answer
    // the reset with success.
    stub.handle(() => reply);
    await openDialog();
    await fireEvent.changeText(dialogField(), 'NOPE');
    await pressSend();
    expect(await screen.findByText('Unable to send reset link.')).toBeOnTheScreen();
    expect(screen.queryByText(notShown)).not.toBeOnTheScreen();
    expect(screen.getByText('Forgot Password')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });

  it('reads "Sending..." and sends once while busy', async () => {
    const held = deferred<StubReply>();
    stub.handle(() => held.promise);
    await openDialog();
    await fireEvent.changeText(dialogField(), 'DEMO001');
    await pressSend();
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    // This press meets a button already drawn as disabled; busyNow in the dialog covers a press
    // that comes before that redraw.
    await fireEvent.press(screen.getByRole('button', { name: 'Sending...' }));
    expect(stub.requestsTo(FORGOT)).toHaveLength(1);
    // A refusal settles the mutation too, which turns isPending false and brings the first label
    // back.
    await act(async () => held.resolve({ body: { success: false } }));
    expect(await screen.findByRole('button', { name: 'Send Reset Link' })).toBeEnabled();
  });

  it('ends the request and says nothing when it is cancelled before the reply', async () => {
    const held = deferred<StubReply>();
    stub.handle(() => held.promise);
    await openDialog();
    await fireEvent.changeText(dialogField(), 'DEMO001');
    await pressSend();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Forgot Password')).not.toBeOnTheScreen());
    // Cancel unmounts the dialog, and its request must end with it rather than run on behind the
    // login.
    expect(nth(stub.requestsTo(FORGOT)).signal?.aborted).toBe(true);

    // The late success must stay silent: React Query does not run the callbacks passed to mutate
    // once the component that called it has unmounted, so neither message is shown.
    await act(async () => held.resolve({ body: { success: true } }));
    expect(screen.queryByText('Reset link sent to parent email or phone.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Unable to send reset link.')).not.toBeOnTheScreen();
  });

  it('closes on Cancel without sending', async () => {
    await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Forgot Password')).not.toBeOnTheScreen());
    // The whole record is checked, not just the reset path, because opening and cancelling the
    // dialog should cause no request of any kind.
    expect(stub.requests).toHaveLength(0);
  });
});
