import type { AdminContext, ParentContext, PublicOpening, Screens } from '../navigation';
import {
  linking,
  loginInsteadOf,
  openingOfAddress,
  pathOfState,
  SCREEN_ADDRESSES,
  SIGN_IN_NOTICE,
  startStateOf,
  stateOfAddress,
  titleOf,
} from './linking';

const PARENT: ParentContext = { studentId: 'JSS1/007 Adébáyọ̀', token: 'parent-token-5c1d9e' };
const ADMIN: AdminContext = { token: 'admin-token-77ab02', schoolName: 'Green Hill College', adminId: 'greenhill' };

const PARENT_LOGIN: PublicOpening = { name: 'ParentLoginScreen', params: { notice: SIGN_IN_NOTICE } };
const ADMIN_LOGIN: PublicOpening = { name: 'AdminLoginScreen', params: { notice: SIGN_IN_NOTICE } };

/** Every screen with the inputs it is handed in the app, and the address it shows. */
const EVERY_SCREEN: { [Name in keyof Screens]: [Screens[Name], string] } = {
  SplashScreen: [{ target: { name: 'SchoolRegistrationScreen' } }, '/register'],
  HomeScreen: [{ next: { name: 'AdminLoginScreen', params: { notice: SIGN_IN_NOTICE } } }, '/'],
  NotFoundScreen: [{ path: '/no/such/page' }, '/no/such/page'],
  SchoolRegistrationScreen: [undefined, '/register'],
  ParentLoginScreen: [{ notice: SIGN_IN_NOTICE }, '/parent/login'],
  ParentDashboardScreen: [{ context: PARENT }, '/parent/dashboard'],
  ParentResultScreen: [PARENT, '/parent/results'],
  AdminLoginScreen: [undefined, '/admin/login'],
  AdminDashboardScreen: [{ context: ADMIN }, '/admin/dashboard'],
  AdminSettingsScreen: [{ token: ADMIN.token }, '/admin/settings'],
  AdminManageStudentsScreen: [{ token: ADMIN.token, adminId: ADMIN.adminId }, '/admin/students'],
  AdminImportExportScreen: [{ token: ADMIN.token, adminId: ADMIN.adminId }, '/admin/import-export'],
  AdminManageClassesScreen: [{ token: ADMIN.token }, '/admin/classes'],
  AttendanceScreen: [PARENT, '/parent/attendance'],
  AdminAttendanceScreen: [{ token: ADMIN.token, classId: 'jss1' }, '/admin/attendance'],
  AdminTimetableScreen: [{ token: ADMIN.token, classId: 'jss1' }, '/admin/timetable'],
  AdminAnnouncementsScreen: [{ token: ADMIN.token }, '/admin/announcements'],
  AnnouncementsScreen: [PARENT, '/parent/announcements'],
  ParentNotificationsScreen: [PARENT, '/parent/notifications'],
  StudentAwardScreen: [PARENT, '/parent/student-of-the-week'],
  StudentSettingsScreen: [PARENT, '/parent/settings'],
  AdminFinancialRecordsScreen: [{ token: ADMIN.token }, '/admin/finance'],
  AdminAssignmentsTestsScreen: [{ token: ADMIN.token }, '/admin/tasks'],
  StudentTasksScreen: [PARENT, '/parent/tasks'],
  StudentTaskResultsScreen: [PARENT, '/parent/task-results'],
};
const screenCases = Object.entries(EVERY_SCREEN).map(([name, [params, path]]) => [name, params, path] as const);

/** The stack as the app has it: the home screen at the bottom and `name` on top. */
const stackWith = (name: string, params: object | undefined) => ({
  index: 1,
  routes: [{ name: 'HomeScreen' }, { name, params }],
});

describe('the address of a screen', () => {
  it.each(screenCases)('%s shows its path alone', (name, params, path) => {
    expect(pathOfState(stackWith(name, params))).toBe(path);
  });

  it.each(screenCases)('%s puts none of its inputs into the address', (name, params) => {
    const address = pathOfState(stackWith(name, params)).toLowerCase();
    expect(address).not.toMatch(/[?#=&]/);
    const secrets = [PARENT.token, PARENT.studentId, ADMIN.token, ADMIN.schoolName, ADMIN.adminId, SIGN_IN_NOTICE];
    for (const secret of secrets) {
      for (const piece of [secret, encodeURIComponent(secret)]) expect(address).not.toContain(piece.toLowerCase());
    }
  });

  it('is the path of the screen in view, not of the screens under it', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'HomeScreen' },
        { name: 'ParentDashboardScreen', params: { context: PARENT } },
        { name: 'ParentResultScreen', params: PARENT },
      ],
    };
    expect(pathOfState(state)).toBe('/parent/dashboard');
  });

  it.each([
    ['the splash without a target', { index: 0, routes: [{ name: 'SplashScreen' }] }],
    ['a screen the app does not know', { index: 0, routes: [{ name: 'UnknownScreen', params: { token: 'x' } }] }],
    ['an empty stack', { routes: [] }],
  ])('is the home address for %s', (_case, state) => {
    expect(pathOfState(state)).toBe('/');
  });

  it('is what the web linking writes', () => {
    expect(linking.getPathFromState).toBe(pathOfState);
    expect(linking.getStateFromPath).toBe(stateOfAddress);
  });

  it.each([
    ['jss1', '/admin/classes/jss1'],
    ['sss3', '/admin/classes/sss3'],
    ['no-such-class', '/admin/classes'],
  ])('of the class screen opened on %s is %s', (classId, path) => {
    expect(pathOfState(stackWith('AdminManageClassesScreen', { token: ADMIN.token, classId }))).toBe(path);
  });

  it('of the splash leading to the not-found page is the address asked for', () => {
    const target = { name: 'NotFoundScreen', params: { path: '/no/such/page' } };
    expect(pathOfState({ index: 0, routes: [{ name: 'SplashScreen', params: { target } }] })).toBe('/no/such/page');
  });

  it('gives every screen its own path, apart from the splash that shows its target', () => {
    const paths = Object.entries(SCREEN_ADDRESSES)
      .filter(([name]) => name !== 'SplashScreen')
      .map(([, address]) => address.path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('what an address opens', () => {
  it.each<[string, PublicOpening | null]>([
    ['/', null],
    ['', null],
    ['/register', { name: 'SchoolRegistrationScreen' }],
    ['/parent/login', { name: 'ParentLoginScreen' }],
    ['/admin/login', { name: 'AdminLoginScreen' }],
    // Written by hand or by another link: letter case, a trailing slash, a query and a fragment.
    ['/Parent/Login/', { name: 'ParentLoginScreen' }],
    ['/register?from=mail#top', { name: 'SchoolRegistrationScreen' }],
    ['/admin%2Flogin', { name: 'AdminLoginScreen' }],
    // Signed-in screens: the matching login, saying why.
    ['/parent/dashboard', PARENT_LOGIN],
    ['/parent/results', PARENT_LOGIN],
    ['/parent/results?token=parent-token-5c1d9e', PARENT_LOGIN],
    ['/admin/dashboard', ADMIN_LOGIN],
    ['/admin/settings/', ADMIN_LOGIN],
    // A class's own view needs the administrator's sign-in too.
    ['/admin/classes/jss1', ADMIN_LOGIN],
    ['/admin/classes/SSS3/', ADMIN_LOGIN],
    // Anything else: the not-found page, with the path as it was written (no query or fragment).
    ['/results', { name: 'NotFoundScreen', params: { path: '/results' } }],
    ['/parent', { name: 'NotFoundScreen', params: { path: '/parent' } }],
    ['/No/Such/Page?token=secret#x', { name: 'NotFoundScreen', params: { path: '/No/Such/Page' } }],
    ['/admin/classes/jss9', { name: 'NotFoundScreen', params: { path: '/admin/classes/jss9' } }],
    ['/%E0%A4%A', { name: 'NotFoundScreen', params: { path: '/%E0%A4%A' } }],
  ])('"%s" opens %j', (address, opening) => {
    expect(openingOfAddress(address)).toEqual(opening);
  });

  it('starts the run on the splash, handed the screen to open', () => {
    expect(startStateOf('/parent/results')).toEqual({
      index: 0,
      routes: [{ name: 'SplashScreen', params: { target: PARENT_LOGIN } }],
    });
    expect(startStateOf('/register')).toEqual({
      index: 0,
      routes: [{ name: 'SplashScreen', params: { target: { name: 'SchoolRegistrationScreen' } } }],
    });
  });

  it('starts on the splash alone for the home address', () => {
    expect(startStateOf('/')).toEqual({ index: 0, routes: [{ name: 'SplashScreen', params: undefined }] });
  });

  it.each<[string, unknown[]]>([
    ['/', [{ name: 'HomeScreen' }]],
    ['/register', [{ name: 'HomeScreen' }, { name: 'SchoolRegistrationScreen', params: undefined }]],
    ['/admin/settings', [{ name: 'HomeScreen' }, { name: 'AdminLoginScreen', params: { notice: SIGN_IN_NOTICE } }]],
  ])(
    'opens "%s" over the home screen, without the splash, when the browser moves to an entry of an earlier run',
    (address, routes) => {
      expect(stateOfAddress(address)).toEqual({ index: routes.length - 1, routes });
    },
  );
});

describe('the page title', () => {
  it.each([
    ['SplashScreen', 'Lumitra'],
    ['HomeScreen', 'Home · Lumitra'],
    ['SchoolRegistrationScreen', 'School Registration · Lumitra'],
    ['ParentLoginScreen', 'Parent Login · Lumitra'],
    ['ParentDashboardScreen', 'Parent Dashboard · Lumitra'],
    ['ParentResultScreen', 'Term Results · Lumitra'],
    ['AdminLoginScreen', 'Admin Login · Lumitra'],
    ['AdminDashboardScreen', 'Admin Dashboard · Lumitra'],
    ['AdminSettingsScreen', 'Admin Settings · Lumitra'],
    ['AdminManageStudentsScreen', 'Manage Students · Lumitra'],
    ['AdminImportExportScreen', 'Import & Export · Lumitra'],
    ['AdminManageClassesScreen', 'Manage Classes · Lumitra'],
    ['NotFoundScreen', 'Page not found · Lumitra'],
    ['UnknownScreen', 'Lumitra'],
  ])('of %s is "%s"', (name, title) => {
    expect(titleOf({ name })).toBe(title);
  });

  it.each([
    [{ token: ADMIN.token, classId: 'jss1' }, 'JSS 1 · Manage Classes · Lumitra'],
    [{ token: ADMIN.token, classId: 'basic6' }, 'Basic 6 · Manage Classes · Lumitra'],
    [{ token: ADMIN.token }, 'Manage Classes · Lumitra'],
  ])('of the class screen handed %j is "%s"', (params, title) => {
    expect(titleOf({ name: 'AdminManageClassesScreen', params })).toBe(title);
  });

  it('is the product alone without a route', () => {
    expect(titleOf(undefined)).toBe('Lumitra');
  });
});

describe('a signed-in screen without a live sign-in', () => {
  const none = () => false;
  const ended = (token: string) => token === PARENT.token || token === ADMIN.token;

  it.each<[string, object | undefined, PublicOpening]>([
    ['ParentDashboardScreen', undefined, PARENT_LOGIN],
    ['ParentDashboardScreen', {}, PARENT_LOGIN],
    ['ParentResultScreen', undefined, PARENT_LOGIN],
    ['ParentResultScreen', { studentId: 'DEMO001' }, PARENT_LOGIN],
    ['AdminDashboardScreen', undefined, ADMIN_LOGIN],
    ['AdminSettingsScreen', {}, ADMIN_LOGIN],
    ['AdminManageStudentsScreen', { adminId: 'greenhill' }, ADMIN_LOGIN],
    ['AdminImportExportScreen', undefined, ADMIN_LOGIN],
    ['AdminManageClassesScreen', undefined, ADMIN_LOGIN],
  ])('%s handed %j opens its login instead', (name, params, login) => {
    expect(loginInsteadOf({ name, params }, none)).toEqual(login);
  });

  it.each<[string, object, PublicOpening]>([
    ['ParentDashboardScreen', { context: PARENT }, PARENT_LOGIN],
    ['ParentResultScreen', PARENT, PARENT_LOGIN],
    ['AdminDashboardScreen', { context: ADMIN }, ADMIN_LOGIN],
    ['AdminSettingsScreen', { token: ADMIN.token }, ADMIN_LOGIN],
    ['AdminManageClassesScreen', { token: ADMIN.token }, ADMIN_LOGIN],
  ])('%s of a sign-in that logged out opens its login; of a live one it shows', (name, params, login) => {
    expect(loginInsteadOf({ name, params }, ended)).toEqual(login);
    expect(loginInsteadOf({ name, params }, none)).toBeNull();
  });

  it.each(['SplashScreen', 'HomeScreen', 'SchoolRegistrationScreen', 'ParentLoginScreen', 'AdminLoginScreen'])(
    'does not concern %s, which needs no sign-in',
    (name) => {
      expect(loginInsteadOf({ name, params: undefined }, () => true)).toBeNull();
    },
  );
});

describe('phones', () => {
  it('handle no addresses: the linking is on only on the web', () => {
    // The tests run as a phone platform.
    expect(linking.enabled).toBe(false);
  });
});
