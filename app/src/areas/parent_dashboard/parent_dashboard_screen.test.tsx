import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import type { ParentContext } from '../../navigation';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { HOME_TEXT, renderStack, type AnyScreen } from '../../../test/render_screen';
import { ParentResultScreen } from '../results/student_result_screen';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { DASHBOARD_TILES } from './rules';
import { nameOf } from '../../widgets/menu_tile';

const CONTEXT: ParentContext = { studentId: 'DEMO001', token: 'tok-1' };
const SCHOOL = '/api/school/student/DEMO001';
const NOTICES = '/api/notifications/parent/DEMO001';

let stub: FetchStub;
let schoolReply: StubReply | Promise<StubReply>;
let noticeReplies: (StubReply | Promise<StubReply>)[];

beforeEach(() => {
  schoolReply = { body: { success: true, school_name: 'Lumitra Demo Academy' } };
  noticeReplies = [{ body: { success: true, unread_count: 0, notifications: [] } }];
  stub = installFetchStub().handle((request) => {
    if (request.path.startsWith('/api/school/')) return schoolReply;
    if (request.path.startsWith('/api/notifications/')) {
      // The last reply is kept for every later request.
      return (noticeReplies.length > 1 ? noticeReplies.shift() : noticeReplies[0]) ?? { status: 500 };
    }
    return { body: { success: true, results: [] } };
  });
});

afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

/** A screen the app does not have yet, standing in for it: shows what it was handed and closes. */
function StandInScreen({
  route,
  navigation,
}: {
  route: { name: string; params: object };
  navigation: { goBack(): void };
}) {
  return (
    <View>
      <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Close stand-in</Text>
      </Pressable>
    </View>
  );
}
const standIn = StandInScreen as unknown as AnyScreen;

/** The dashboard over the home screen, with the screens it opens; `screens` puts stand-ins in their place. */
async function openDashboard(context: ParentContext = CONTEXT, screens: Record<string, AnyScreen> = {}) {
  await renderStack(
    {
      ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
      ParentResultScreen: ParentResultScreen as AnyScreen,
      ...screens,
    },
    [{ name: 'ParentDashboardScreen', params: { context } }],
  );
  await screen.findByText('Parent Dashboard');
}

/** The tile a person reads as `title`: one button named by everything it shows. */
const tileNamed = (title: string) =>
  screen.getByRole('button', { name: nameOf(nth(DASHBOARD_TILES.filter((entry) => entry.title === title))) });

const refreshControl = () => screen.getByTestId('dashboard-refresh');
const pullToRefresh = () => fireEvent(refreshControl(), 'refresh');

describe('opening the dashboard', () => {
  it("loads the school and the notice count at once, both with the parent's token", async () => {
    await openDashboard();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    expect(stub.requests.map((request) => `${request.method} ${request.path}`).sort()).toEqual([
      `GET ${NOTICES}`,
      `GET ${SCHOOL}`,
    ]);
    for (const request of stub.requests) expect(request.headers.Authorization).toBe('Bearer tok-1');
    expect(await screen.findByText('🎓 Lumitra Demo Academy')).toBeOnTheScreen();
    expect(screen.getByText('Student ID: DEMO001')).toBeOnTheScreen();
  });

  it('puts the student ID into the paths as one encoded segment', async () => {
    await openDashboard({ studentId: 'JSS 1/07', token: 'tok-1' });
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    expect(stub.requests.map((request) => request.path).sort()).toEqual([
      '/api/notifications/parent/JSS%201%2F07',
      '/api/school/student/JSS%201%2F07',
    ]);
  });

  it('reads "Loading school..." until the school answers', async () => {
    const held = deferred<StubReply>();
    schoolReply = held.promise;
    await openDashboard();
    expect(screen.getByText('🎓 Loading school...')).toBeOnTheScreen();
    await act(async () => held.resolve({ body: { success: true, school_name: 'Later School' } }));
    expect(await screen.findByText('🎓 Later School')).toBeOnTheScreen();
  });

  it('sends no Authorization header when the login gave no token, and the refusal shows the fallback', async () => {
    schoolReply = { status: 401, body: { success: false, message: 'Sign in again.' } };
    await openDashboard({ studentId: 'DEMO001', token: '' });
    expect(await screen.findByText('🎓 School Dashboard')).toBeOnTheScreen();
    for (const request of stub.requests) expect(request.headers.Authorization).toBeUndefined();
  });
});

describe('the school name', () => {
  it.each([
    ['trimmed', { success: true, school_name: '  Green Hills College  ' }, 'Green Hills College'],
    ['a number in decimal', { success: true, school_name: 2024 }, '2024'],
    ['spaces only', { success: true, school_name: '   ' }, 'School Dashboard'],
    ['missing', { success: true }, 'School Dashboard'],
    ['refused', { success: false, school_name: 'Not shown' }, 'School Dashboard'],
    ['a success given as text', { success: 'true', school_name: 'Not shown' }, 'School Dashboard'],
  ])('%s reads as the right line', async (_case, body, shown) => {
    schoolReply = { body };
    await openDashboard();
    expect(await screen.findByText(`🎓 ${shown}`)).toBeOnTheScreen();
  });

  it('falls back when the connection fails', async () => {
    schoolReply = new Error('socket hang up');
    await openDashboard();
    expect(await screen.findByText('🎓 School Dashboard')).toBeOnTheScreen();
  });

  it.each<[string, StubReply]>([
    ['a refusal', { status: 503, body: { success: false, message: 'Down' } }],
    ['a connection failure', new Error('socket hang up')],
  ])('falls back when a reload ends in %s', async (_case, reply) => {
    await openDashboard();
    expect(await screen.findByText('🎓 Lumitra Demo Academy')).toBeOnTheScreen();
    schoolReply = reply;
    await pullToRefresh();
    expect(await screen.findByText('🎓 School Dashboard')).toBeOnTheScreen();
    expect(stub.requestsTo(SCHOOL)).toHaveLength(2);
  });
});

describe('the bell', () => {
  const badge = () => screen.queryByTestId('unread-badge');

  it.each([
    ['12 unread', { success: true, unread_count: 12 }, '12'],
    ['none unread', { success: true, unread_count: 0 }, null],
    ['no count', { success: true }, null],
    ['a null count', { success: true, unread_count: null }, null],
    ['a refusal', { success: false, unread_count: 5 }, null],
  ])('shows the badge for %s', async (_case, body, shown) => {
    noticeReplies = [{ body }];
    await openDashboard();
    await waitFor(() => expect(stub.requestsTo(NOTICES)).toHaveLength(1));
    if (shown === null) {
      await screen.findByText('🎓 Lumitra Demo Academy');
      expect(badge()).toBeNull();
    } else {
      await waitFor(() => expect(badge()).toHaveTextContent(shown));
    }
  });

  it.each<[string, StubReply]>([
    ['a refusal', { body: { success: false, message: 'Down' } }],
    ['a connection failure', new Error('Network request failed')],
  ])('keeps the previous count when a reload ends in %s', async (_case, reply) => {
    noticeReplies = [{ body: { success: true, unread_count: 3 } }, reply];
    await openDashboard();
    await waitFor(() => expect(badge()).toHaveTextContent('3'));
    await pullToRefresh();
    expect(stub.requestsTo(NOTICES)).toHaveLength(2);
    await waitFor(() => expect(refreshControl()).toHaveProp('refreshing', false));
    expect(badge()).toHaveTextContent('3');
  });

  it('opens the notifications with the token and student ID, and reloads the count when they close', async () => {
    noticeReplies = [{ body: { success: true, unread_count: 2 } }, { body: { success: true, unread_count: 0 } }];
    await openDashboard(CONTEXT, { ParentNotificationsScreen: standIn });
    await waitFor(() => expect(badge()).toHaveTextContent('2'));

    await fireEvent.press(screen.getByRole('button', { name: 'Notifications, 2 unread' }));
    expect(
      await screen.findByText('ParentNotificationsScreen {"token":"tok-1","studentId":"DEMO001"}'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Close stand-in'));

    await waitFor(() => expect(stub.requestsTo(NOTICES)).toHaveLength(2));
    await waitFor(() => expect(badge()).toBeNull());
    // The school name is not reloaded.
    expect(stub.requestsTo(SCHOOL)).toHaveLength(1);
  });
});

describe('pulling the list down', () => {
  it('reloads the school and the count at the same time', async () => {
    await openDashboard();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    const school = deferred<StubReply>();
    const notices = deferred<StubReply>();
    schoolReply = school.promise;
    noticeReplies = [notices.promise];

    await pullToRefresh();
    // Both are in flight before either answers.
    expect(stub.requestsTo(SCHOOL)).toHaveLength(2);
    expect(stub.requestsTo(NOTICES)).toHaveLength(2);
    expect(refreshControl()).toHaveProp('refreshing', true);

    // The refresh ends when both have answered, in any order.
    await act(async () => notices.resolve({ body: { success: true, unread_count: 4 } }));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('4');
    expect(refreshControl()).toHaveProp('refreshing', true);
    await act(async () => school.resolve({ body: { success: true, school_name: 'Renamed School' } }));
    expect(await screen.findByText('🎓 Renamed School')).toBeOnTheScreen();
    await waitFor(() => expect(refreshControl()).toHaveProp('refreshing', false));
  });
});

describe('the tiles', () => {
  it('lists the seven parent views in order, with their subtitles', async () => {
    await openDashboard();
    const tiles = screen
      .getAllByRole('button')
      .filter((button) => DASHBOARD_TILES.some((tile) => within(button).queryByText(tile.title)));
    // Icon, title and subtitle; the chevron glyph follows.
    expect(
      tiles.map((tile) =>
        within(tile)
          .getAllByText(/./)
          .slice(0, 3)
          .map((text) => String(text.props.children).trim()),
      ),
    ).toEqual([
      ['📊', 'Exam Results', 'View published end-of-term results.'],
      ['📝', 'View Tasks', 'Assignments, homework, quizzes, and class tests.'],
      ['📈', 'Assignment/Test Results', 'View scores and remarks posted by school.'],
      ['📅', 'Attendance', 'Check attendance summary and records.'],
      ['🏆', 'Student of the Week', 'View weekly student awards and recognition.'],
      ['📢', 'School Announcements', 'View official announcements posted by your school.'],
      ['⚙️', 'Settings', 'Change password and manage notifications.'],
    ]);
  });

  it('opens the exam results with the token and student ID', async () => {
    await openDashboard();
    await fireEvent.press(tileNamed('Exam Results'));
    expect(await screen.findByText('📘 Student Term Results')).toBeOnTheScreen();
    await waitFor(() => expect(stub.requestsTo('/api/result/student/DEMO001')).toHaveLength(1));
    expect(nth(stub.requestsTo('/api/result/student/DEMO001')).headers.Authorization).toBe('Bearer tok-1');
  });

  it('opens the attendance with the token and student ID', async () => {
    await openDashboard(CONTEXT, { AttendanceScreen: standIn });
    await fireEvent.press(tileNamed('Attendance'));
    expect(await screen.findByText('AttendanceScreen {"token":"tok-1","studentId":"DEMO001"}')).toBeOnTheScreen();
  });

  it('opens a parent screen with the token and student ID, and reloads nothing on return', async () => {
    await openDashboard(CONTEXT, { ParentResultScreen: standIn });
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    await fireEvent.press(tileNamed('Exam Results'));
    expect(await screen.findByText('ParentResultScreen {"token":"tok-1","studentId":"DEMO001"}')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Close stand-in'));
    await screen.findByText('Parent Dashboard');
    expect(stub.requests).toHaveLength(2);
  });
});

describe('the area tiles', () => {
  it.each([
    ['View Tasks', 'StudentTasksScreen'],
    ['Assignment/Test Results', 'StudentTaskResultsScreen'],
    ['Student of the Week', 'StudentAwardScreen'],
    ['School Announcements', 'AnnouncementsScreen'],
    ['Settings', 'StudentSettingsScreen'],
  ])('open "%s" as %s with the token and student ID', async (title, screenName) => {
    await openDashboard(CONTEXT, { [screenName]: standIn });
    await fireEvent.press(tileNamed(title));
    expect(await screen.findByText(`${screenName} {"token":"tok-1","studentId":"DEMO001"}`)).toBeOnTheScreen();
  });
});

describe('logging out', () => {
  it('closes every screen down to the home screen, sending nothing', async () => {
    await openDashboard();
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Parent Dashboard')).not.toBeOnTheScreen();
    expect(stub.requests).toHaveLength(2);
  });
});
