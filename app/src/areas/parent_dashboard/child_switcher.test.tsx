import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RunSignInsProvider, signInEndedMessage } from '../../core/signed_in_children';
import { pushClient, replacePushClient } from '../../services/push';
import { createFakePushClient } from '../../../test/fake_push_client';
import { installFetchStub, nth, type FetchStub, type RecordedRequest } from '../../../test/fetch_stub';
import { HOME_TEXT, renderStack, type AnyScreen, type StackOptions } from '../../../test/render_screen';
import { ParentLoginScreen } from '../parent_auth/parent_login_screen';
import { ParentResultScreen } from '../results/student_result_screen';
import { screenLayout } from '../shell/screen_layout';
import { ParentDashboardScreen } from './parent_dashboard_screen';
import { nameOf } from '../../widgets/menu_tile';
import { DASHBOARD_TILES } from './rules';

/** The demo's two children, each with its own token and unread count. */
const CHILDREN = {
  DEMO001: { first_name: 'Adébáyọ̀', last_name: 'Ṣàngó', name: 'Adébáyọ̀ Ṣàngó', unread: 3 },
  DEMO002: { first_name: 'Chiamaka', last_name: 'Ọkọ', name: 'Chiamaka Ọkọ', unread: 1 },
} as const;
type ChildId = keyof typeof CHILDREN;

const tokenOf = (studentId: string) => `tok-${studentId}`;
const STUDENT_IN_PATH = /\/(DEMO00\d)(?:$|[/?])/;

const originalPush = pushClient();
let stub: FetchStub;
/** Tokens the service no longer accepts: their requests are answered 401. */
let refused: Set<string>;
let ended: string[];
let signedInBefore: Set<string>;

beforeEach(() => {
  refused = new Set();
  signedInBefore = new Set();
  ended = [];
  replacePushClient(createFakePushClient(null));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  stub = installFetchStub().handle((request) => {
    if (request.path === '/api/auth/parent-login') {
      const studentId = (request.body as { student_id: ChildId }).student_id;
      const { first_name, last_name } = CHILDREN[studentId];
      // A child signed in again gets a token of its own.
      const token = signedInBefore.has(studentId) ? `${tokenOf(studentId)}-again` : tokenOf(studentId);
      signedInBefore.add(studentId);
      return { body: { success: true, token, student: { student_id: studentId, first_name, last_name } } };
    }
    if (refused.has(request.headers.Authorization?.replace('Bearer ', '') ?? '')) {
      return { status: 401, body: { success: false, message: 'Your session has expired.' } };
    }
    const studentId = STUDENT_IN_PATH.exec(request.path)?.[1] as ChildId | undefined;
    if (request.path.startsWith('/api/school/')) return { body: { success: true, school_name: 'Demo School' } };
    if (request.path.startsWith('/api/notifications/') && studentId) {
      return { body: { success: true, unread_count: CHILDREN[studentId].unread, notifications: [] } };
    }
    return { body: { success: true, results: [] } };
  });
});

afterEach(() => {
  stub.restore();
  replacePushClient(originalPush);
  jest.restoreAllMocks();
});

const runOptions: StackOptions = {
  wrap: (tree: ReactElement) => <RunSignInsProvider onEnd={(token) => ended.push(token)}>{tree}</RunSignInsProvider>,
  screenLayout: screenLayout as StackOptions['screenLayout'],
};

/** The parent login over the home screen, in a run that keeps its signed-in children. */
async function openLogin() {
  await renderStack(
    {
      ParentLoginScreen: ParentLoginScreen as AnyScreen,
      ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
      ParentResultScreen: ParentResultScreen as AnyScreen,
    },
    [{ name: 'ParentLoginScreen' }],
    runOptions,
  );
}

async function signIn(studentId: ChildId) {
  await fireEvent.changeText(await screen.findByLabelText('Student ID'), studentId);
  await fireEvent.changeText(screen.getByLabelText('Password'), 'lumitra-demo');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await screen.findByText(`Student ID: ${studentId}`);
}

const switcherButton = (studentId: ChildId) =>
  screen.findByRole('button', { name: `${CHILDREN[studentId].name}, switch child` });

async function openSwitcher(showing: ChildId) {
  await fireEvent.press(await switcherButton(showing));
  return within(await screen.findByTestId('child-switcher'));
}

/** Signs DEMO001 in, then adds DEMO002 from the switcher: DEMO002's dashboard shows. */
async function signInBoth() {
  await openLogin();
  await signIn('DEMO001');
  const switcher = await openSwitcher('DEMO001');
  await fireEvent.press(switcher.getByRole('button', { name: 'Add another child' }));
  await signIn('DEMO002');
}

/** A child's row in the switcher, named by what it shows: name, student ID, "showing", unread count. */
const rowOf = (studentId: ChildId, unread: number, showing: boolean) =>
  new RegExp(
    `^${CHILDREN[studentId].name}\\s*Student ID: ${studentId}${showing ? ' · showing' : ''}\\s*${unread} unread$`,
  );

/** Every request made for a child's path carried that child's own token. */
function expectEachChildsOwnToken(requests: readonly RecordedRequest[]) {
  const forChildren = requests.filter((request) => STUDENT_IN_PATH.test(request.path));
  expect(forChildren.length).toBeGreaterThan(0);
  for (const request of forChildren) {
    const studentId = nth(STUDENT_IN_PATH.exec(request.path) ?? [], 1);
    expect([request.path, request.headers.Authorization]).toEqual([
      request.path,
      expect.stringMatching(new RegExp(`^Bearer ${tokenOf(studentId)}(-again)?$`)),
    ]);
  }
}

const schoolRequestsOf = (studentId: ChildId) => stub.requestsTo(`/api/school/student/${studentId}`);

describe('adding a child', () => {
  it("signs the second child in from the switcher and shows that child's dashboard with its own token", async () => {
    await signInBoth();
    expect(await switcherButton('DEMO002')).toBeOnTheScreen();
    expect(screen.getByText('Parent Dashboard')).toBeOnTheScreen();
    await waitFor(() => expect(schoolRequestsOf('DEMO002')).toHaveLength(1));
    expect(nth(schoolRequestsOf('DEMO002')).headers.Authorization).toBe('Bearer tok-DEMO002');

    const switcher = await openSwitcher('DEMO002');
    expect(await switcher.findByRole('button', { name: rowOf('DEMO001', 3, false) })).toBeOnTheScreen();
    expect(await switcher.findByRole('button', { name: rowOf('DEMO002', 1, true) })).toBeOnTheScreen();
    expectEachChildsOwnToken(stub.requests);
    expect(ended).toEqual([]);
  });

  it('replaces an earlier sign-in of the same child, ending it', async () => {
    await openLogin();
    await signIn('DEMO001');
    const switcher = await openSwitcher('DEMO001');
    await fireEvent.press(switcher.getByRole('button', { name: 'Add another child' }));
    await signIn('DEMO001');
    const again = await openSwitcher('DEMO001');
    expect(again.getAllByRole('button', { name: /Student ID: DEMO001/ })).toHaveLength(1);
    expect(ended).toEqual(['tok-DEMO001']);
    await waitFor(() =>
      expect(nth(schoolRequestsOf('DEMO001'), 1).headers.Authorization).toBe('Bearer tok-DEMO001-again'),
    );
  });
});

describe('switching children', () => {
  it("shows the chosen child's dashboard, and the screens it opens use that child's token", async () => {
    await signInBoth();
    const switcher = await openSwitcher('DEMO002');
    await fireEvent.press(await switcher.findByRole('button', { name: rowOf('DEMO001', 3, false) }));

    expect(await switcherButton('DEMO001')).toBeOnTheScreen();
    expect(screen.queryByTestId('child-switcher')).not.toBeOnTheScreen();
    await waitFor(() => expect(schoolRequestsOf('DEMO001')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('unread-badge')).toHaveTextContent('3'));

    const results = nth(DASHBOARD_TILES.filter((tile) => tile.title === 'Exam Results'));
    await fireEvent.press(screen.getByRole('button', { name: nameOf(results) }));
    await waitFor(() => expect(stub.requestsTo('/api/result/student/DEMO001')).toHaveLength(1));
    expect(stub.requestsTo('/api/result/student/DEMO002')).toHaveLength(0);
    expectEachChildsOwnToken(stub.requests);
  });
});

describe("a child's token refused", () => {
  it('takes the showing child off the list with a message, and shows the child still signed in', async () => {
    await signInBoth();
    refused.add('tok-DEMO002');
    await fireEvent(screen.getByTestId('dashboard-refresh'), 'refresh');

    expect(
      await screen.findByText(signInEndedMessage({ ...CHILDREN.DEMO002, studentId: 'DEMO002', token: '' })),
    ).toBeOnTheScreen();
    expect(await switcherButton('DEMO001')).toBeOnTheScreen();
    expect(ended).toEqual(['tok-DEMO002']);
    const switcher = await openSwitcher('DEMO001');
    expect(switcher.queryByRole('button', { name: /Student ID: DEMO002/ })).not.toBeOnTheScreen();
    expect(switcher.getByRole('button', { name: rowOf('DEMO001', 3, true) })).toBeOnTheScreen();
  });

  it('takes a child that is not showing off the list, and the showing child stays', async () => {
    await signInBoth();
    refused.add('tok-DEMO001');
    const switcher = await openSwitcher('DEMO002');

    expect(await screen.findByText(`${CHILDREN.DEMO001.name} was signed out. Please sign in again.`)).toBeOnTheScreen();
    await waitFor(() => expect(switcher.queryByRole('button', { name: /Student ID: DEMO001/ })).not.toBeOnTheScreen());
    expect(switcher.getByRole('button', { name: rowOf('DEMO002', 1, true) })).toBeOnTheScreen();
    expect(screen.getByText('Student ID: DEMO002')).toBeOnTheScreen();
    expect(ended).toEqual(['tok-DEMO001']);
  });

  it('opens the login with its notice when the last child is refused', async () => {
    await openLogin();
    await signIn('DEMO001');
    refused.add('tok-DEMO001');
    await fireEvent(screen.getByTestId('dashboard-refresh'), 'refresh');
    expect(await screen.findByText('🔐 Parent Portal')).toBeOnTheScreen();
    expect(screen.queryByText('Parent Dashboard')).not.toBeOnTheScreen();
    expect(ended).toEqual(['tok-DEMO001']);
  });
});

describe('logging out', () => {
  it.each<[string, ChildId, ChildId]>([
    ['the child not showing', 'DEMO001', 'DEMO002'],
    ['the child showing', 'DEMO002', 'DEMO001'],
  ])('of %s ends only that sign-in and shows the other child', async (_case, leaving, staying) => {
    await signInBoth();
    const switcher = await openSwitcher('DEMO002');
    await fireEvent.press(switcher.getByRole('button', { name: `Log out of ${CHILDREN[leaving].name}` }));

    expect(await switcherButton(staying)).toBeOnTheScreen();
    expect(screen.getByText(`Student ID: ${staying}`)).toBeOnTheScreen();
    expect(ended).toEqual([tokenOf(leaving)]);
    const after = await openSwitcher(staying);
    expect(after.getAllByRole('button', { name: /Student ID: DEMO00/ })).toHaveLength(1);
  });

  it.each([
    [
      '"Log out of all" in the switcher',
      async () => {
        const switcher = await openSwitcher('DEMO002');
        await fireEvent.press(switcher.getByRole('button', { name: 'Log out of all' }));
      },
    ],
    ["the header's Logout", () => fireEvent.press(screen.getByRole('button', { name: 'Logout' }))],
  ])('of all with %s ends every sign-in and returns to the home screen', async (_case, logOutOfAll) => {
    await signInBoth();
    await logOutOfAll();
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Parent Dashboard')).not.toBeOnTheScreen();
    expect([...ended].sort()).toEqual(['tok-DEMO001', 'tok-DEMO002']);
  });

  it('of the only child returns to the home screen', async () => {
    await openLogin();
    await signIn('DEMO001');
    const switcher = await openSwitcher('DEMO001');
    await fireEvent.press(switcher.getByRole('button', { name: `Log out of ${CHILDREN.DEMO001.name}` }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(ended).toEqual(['tok-DEMO001']);
  });
});
