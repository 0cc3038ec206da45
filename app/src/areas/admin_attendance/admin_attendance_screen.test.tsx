import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  deferred,
  installFetchStub,
  type FetchStub,
  type RecordedRequest,
  type StubReply,
} from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { AdminAttendanceScreen } from './admin_attendance_screen';
import { formatApiDate } from '../../core/dates';

const TOKEN = 'admin-token';
const TODAY = formatApiDate(new Date());
const SESSIONS = '/api/attendance/sessions';
const STUDENTS = `${SESSIONS}/41/students`;

const pupil = (id: string, status?: string, reason: string | null = null) => ({
  student_id: id,
  first_name: `Name${id}`,
  last_name: 'Okafor',
  ...(status ? { attendance: { status, reason } } : {}),
});
const SESSION = { id: 41, session_name: 'JSS2 Register', student_group: null };
const studentsReply = (students: unknown[], session: unknown = SESSION): StubReply => ({
  body: { success: true, data: { session, students } },
});
const ok: StubReply = { body: { success: true } };

let stub: FetchStub;
/** Replies per "METHOD path", each list answered in order and its last entry repeated. */
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

beforeEach(() => {
  replies = {
    [`GET ${SESSIONS}`]: [{ body: { success: true, data: [SESSION] } }],
    [`GET ${STUDENTS}`]: [studentsReply([pupil('S1'), pupil('S2', 'absent'), pupil('S3', 'excused', 'Doctor')])],
  };
  stub = installFetchStub().handle((request: RecordedRequest) => {
    const queue = replies[`${request.method} ${request.path.split('?')[0]}`];
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    return next ?? ok;
  });
});
afterEach(() => stub.restore());

async function openRegister(classId = 'jss2') {
  const { navigation, route } = fakeNavigation('AdminAttendanceScreen', { token: TOKEN, classId });
  await renderScreen(<AdminAttendanceScreen navigation={navigation} route={route} />);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const sent = (method: string) => stub.requests.filter((request) => request.method === method);
const filled = (status: string, studentId: string) =>
  screen.getByRole('button', { name: `${status} Name${studentId} Okafor` }).props['aria-pressed'] as boolean;

async function loadRegister() {
  await press('🔍 Load / Create');
  await screen.findByText('NameS1 Okafor');
  await waitFor(() => expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen());
}

async function choose(list: RegExp, entry: string) {
  await press(list);
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

describe('opening', () => {
  it.each([
    ['jss2', 'JSS 2 Attendance'],
    ['basic1', 'Basic 1 Attendance'],
    ['nursery', 'Basic 1 Attendance'],
  ])('from the class %s is titled %s, shows today and asks for nothing', async (classId, title) => {
    await openRegister(classId);
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `Date ${TODAY}` })).toBeOnTheScreen();
    expect(screen.getByText('No session selected')).toBeOnTheScreen();
    expect(screen.getByText('Select class, group/date, then tap Load/Create to begin.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '💾 Save' })).toBeDisabled();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('loading or creating the session', () => {
  it("looks up the day's sessions of the class and loads the matching one's students", async () => {
    await openRegister();
    await loadRegister();
    const [lookup, load] = stub.requests;
    expect(lookup?.path).toBe(`${SESSIONS}?start_date=${TODAY}&end_date=${TODAY}&class_id=JSS2`);
    expect(lookup?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(load?.path).toBe(STUDENTS);
    expect(screen.getByText(`JSS2 Register (${TODAY})`)).toBeOnTheScreen();
    expect(screen.getByText('Active')).toBeOnTheScreen();
    expect(screen.getByTestId('count-line')).toHaveTextContent('3 students • P:1 A:1 L:0 E:1');
    expect(filled('present', 'S1')).toBe(true);
    expect(filled('absent', 'S2')).toBe(true);
    expect(sent('POST')).toHaveLength(0);
  });

  it('loads the same session again on another press, dropping unsaved marks', async () => {
    await openRegister();
    await loadRegister();
    await press('late NameS1 Okafor');
    await press('🔍 Load / Create');
    await waitFor(() => expect(stub.requestsTo(STUDENTS)).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen());
    expect(stub.requestsTo(SESSIONS)).toHaveLength(2);
    expect(filled('present', 'S1')).toBe(true);
    expect(screen.getByRole('button', { name: '💾 Save' })).toBeDisabled();
  });

  it.each<[string, string, StubReply]>([
    ['no session of that group', 'Group B', { body: { success: true, data: [{ id: 9, student_group: null }] } }],
    ['a failed lookup', 'Group B', { status: 500, body: { success: false } }],
  ])('after %s creates the session and loads it', async (_case, groupLabel, lookup) => {
    replies[`GET ${SESSIONS}`] = [lookup];
    replies[`POST ${SESSIONS}`] = [
      { body: { success: true, data: { id: 41, session_name: 'JSS2 Group B Register' } } },
    ];
    await openRegister();
    await choose(/^Group/, groupLabel);
    await loadRegister();
    expect(sent('POST')[0]?.body).toEqual({
      session_name: 'JSS2 Group B Register',
      class_id: 'JSS2',
      student_group: 'B',
      session_date: TODAY,
    });
    expect(stub.requests.at(-1)?.path).toBe(STUDENTS);
  });

  it.each([
    [{ status: 403, body: { success: false, message: 'Not your school.' } }, 'Not your school.'],
    [{ body: { success: true } }, 'Failed to create attendance session.'],
  ])('shows a refused creation', async (reply, message) => {
    replies[`GET ${SESSIONS}`] = [{ body: { success: true, data: [] } }];
    replies[`POST ${SESSIONS}`] = [reply];
    await openRegister();
    await press('🔍 Load / Create');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('No session selected')).toBeOnTheScreen();
  });

  it('stops at a listed entry that is not an object', async () => {
    replies[`GET ${SESSIONS}`] = [{ body: { success: true, data: ['JSS2 Register'] } }];
    await openRegister();
    await press('🔍 Load / Create');
    expect(await screen.findByText('Failed to load attendance session.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(1);
  });

  it('covers the screen and disables the button while it runs', async () => {
    const held = deferred<StubReply>();
    replies[`GET ${SESSIONS}`] = [held.promise];
    await openRegister();
    await press('🔍 Load / Create');
    expect(screen.getByRole('button', { name: 'Loading...' })).toBeDisabled();
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    await act(async () => held.resolve({ body: { success: true, data: [SESSION] } }));
    await screen.findByText('NameS1 Okafor');
    await waitFor(() => expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen());
  });

  it.each([
    ['the class', /^Class/, 'SSS 1'],
    ['the group', /^Group/, 'Group A'],
  ])('empties the register without a request when %s changes', async (_case, list, entry) => {
    await openRegister();
    await loadRegister();
    await press('late NameS1 Okafor');
    const before = stub.requests.length;
    await choose(list, entry);
    expect(screen.getByText('No session selected')).toBeOnTheScreen();
    expect(screen.queryByText('NameS1 Okafor')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '💾 Save' })).toBeDisabled();
    expect(stub.requests).toHaveLength(before);
  });
});

describe('marking and saving', () => {
  it('saves the marks one after another in the order of first marking, then reloads', async () => {
    await openRegister();
    await loadRegister();
    await press('absent NameS1 Okafor');
    await press('late NameS3 Okafor');
    await press('excused NameS2 Okafor');
    await press('excused NameS1 Okafor');
    expect(screen.getByTestId('count-line')).toHaveTextContent('3 students • P:0 A:0 L:1 E:2');
    expect(filled('late', 'S3')).toBe(true);
    expect(sent('PUT')).toHaveLength(0);
    await press('💾 Save');
    expect(await screen.findByText('Attendance saved successfully.')).toBeOnTheScreen();
    expect(sent('PUT').map((request) => [request.path, request.body])).toEqual([
      [`${SESSIONS}/41/students/S1`, { status: 'excused', reason: 'Parent request' }],
      [`${SESSIONS}/41/students/S3`, { status: 'late', reason: null }],
      [`${SESSIONS}/41/students/S2`, { status: 'excused', reason: 'Parent request' }],
    ]);
    expect(sent('PUT').every((request) => request.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);
    await waitFor(() => expect(stub.requestsTo(STUDENTS)).toHaveLength(2));
    await waitFor(() => expect(screen.getByRole('button', { name: '💾 Save' })).toBeDisabled());
  });

  it('sends each mark only after the previous reply', async () => {
    const first = deferred<StubReply>();
    replies[`PUT ${SESSIONS}/41/students/S1`] = [first.promise];
    await openRegister();
    await loadRegister();
    await press('late NameS1 Okafor');
    await press('late NameS2 Okafor');
    await press('💾 Save');
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    await waitFor(() => expect(sent('PUT')).toHaveLength(1));
    await act(async () => first.resolve(ok));
    await waitFor(() => expect(sent('PUT')).toHaveLength(2));
  });

  it('stops at the first refusal and keeps every change for another try', async () => {
    replies[`PUT ${SESSIONS}/41/students/S2`] = [{ status: 404, body: { success: false, message: 'Not in it.' } }, ok];
    await openRegister();
    await loadRegister();
    await press('late NameS1 Okafor');
    await press('late NameS2 Okafor');
    await press('late NameS3 Okafor');
    await press('💾 Save');
    expect(await screen.findByText('Failed to save attendance.')).toBeOnTheScreen();
    expect(sent('PUT').map((request) => request.path.split('/').at(-1))).toEqual(['S1', 'S2']);
    expect(screen.getByTestId('count-line')).toHaveTextContent('3 students • P:0 A:0 L:3 E:0');
    await waitFor(() => expect(screen.getByRole('button', { name: '💾 Save' })).toBeEnabled());
    await press('💾 Save');
    await waitFor(() =>
      expect(sent('PUT').map((request) => request.path.split('/').at(-1))).toEqual(['S1', 'S2', 'S1', 'S2', 'S3']),
    );
  });

  it('"📝 Excused" marks everybody excused on the device only', async () => {
    await openRegister();
    await loadRegister();
    await press('📝 Excused');
    expect(screen.getByTestId('count-line')).toHaveTextContent('3 students • P:0 A:0 L:0 E:3');
    expect(screen.getByRole('button', { name: '💾 Save' })).toBeEnabled();
    expect(sent('POST')).toHaveLength(0);
    await press('💾 Save');
    await screen.findByText('Attendance saved successfully.');
    expect(sent('PUT').map((request) => request.body)).toEqual(
      Array.from({ length: 3 }, () => ({ status: 'excused', reason: 'Parent request' })),
    );
  });

  it.each(['present', 'absent', 'late'] as const)(
    '"%s" for all is one request, then a reload that drops unsaved marks',
    async (status) => {
      const label = { present: '✔ Present', absent: '✖ Absent', late: '⏰ Late' }[status];
      const counts = { present: 'P:3 A:0 L:0 E:0', absent: 'P:0 A:3 L:0 E:0', late: 'P:0 A:0 L:3 E:0' }[status];
      await openRegister();
      await loadRegister();
      await press('late NameS1 Okafor');
      replies[`GET ${STUDENTS}`] = [studentsReply([pupil('S1', status), pupil('S2', status), pupil('S3', status)])];
      await press(label);
      expect(await screen.findByText(`Marked all as ${status}.`)).toBeOnTheScreen();
      expect(sent('POST').map((request) => [request.path, request.body])).toEqual([
        [`${SESSIONS}/41/mark-all`, { status }],
      ]);
      await waitFor(() => expect(screen.getByTestId('count-line')).toHaveTextContent(`3 students • ${counts}`));
      expect(screen.getByRole('button', { name: '💾 Save' })).toBeDisabled();
    },
  );

  it('shows a refused mark-all and keeps the register', async () => {
    replies[`POST ${SESSIONS}/41/mark-all`] = [{ status: 500, body: { success: false } }];
    await openRegister();
    await loadRegister();
    await press('✖ Absent');
    expect(await screen.findByText('Failed to update attendance.')).toBeOnTheScreen();
    expect(stub.requestsTo(STUDENTS)).toHaveLength(1);
  });

  it.each(['✔ Present', '📝 Excused'])('"%s" without a session asks to load one first', async (label) => {
    await openRegister();
    await press(label);
    expect(await screen.findByText('Load or create a session first.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });
});

describe('the date', () => {
  it('opens the picker at the selected date, and a picked day empties the register without a request', async () => {
    await openRegister();
    await loadRegister();
    const before = stub.requests.length;
    await press(`Date ${TODAY}`);
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeOnTheScreen();
    await press('Previous month');
    await press(/^15 /);
    const picked = screen.getByRole('button', { name: /^Date \d{4}-\d{2}-15$/ });
    expect(picked).toBeOnTheScreen();
    expect(screen.getByText('No session selected')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(before);
  });

  it('changes nothing when the picker is dismissed', async () => {
    await openRegister();
    await loadRegister();
    await press(`Date ${TODAY}`);
    await press(await screen.findByRole('button', { name: 'Cancel' }).then(() => 'Cancel'));
    expect(screen.getByRole('button', { name: `Date ${TODAY}` })).toBeOnTheScreen();
    expect(screen.getByText('NameS1 Okafor')).toBeOnTheScreen();
  });
});
