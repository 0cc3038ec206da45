import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';
import type { PublicOpening, Screens } from '../navigation';
import { CLASS_CATALOGUE } from './class_catalogue';

type ScreenName = keyof Screens;

/** The login a signed-in screen sends a person to, and where its inputs hold the sign-in's token. */
interface SignInNeed<Name extends ScreenName> {
  login: 'ParentLoginScreen' | 'AdminLoginScreen';
  /** The token among the screen's inputs; the inputs may be missing (an address opened without a sign-in). */
  tokenOf(params: Partial<NonNullable<Screens[Name]>> | undefined): string | undefined;
}

interface ScreenAddress<Name extends ScreenName> {
  /** The web address of the screen: never more than its path, whatever the screen was handed. */
  path: string;
  /** The page title, before the product name. */
  title: string;
  /** How a public screen is opened from its address; the home screen needs none. */
  opening?: PublicOpening;
  /** Set for the screens that need a sign-in; their address opens the matching login instead. */
  signIn?: SignInNeed<Name>;
  /** Set for a screen whose inputs pick a view with an address and title of its own. */
  view?: ScreenView<Name>;
}

/** A view of a screen, picked by its inputs, with its own address (below the screen's) and title. */
interface ScreenView<Name extends ScreenName> {
  /** The view's address; null when the inputs pick none (the screen's own address then). */
  pathOf(params: Partial<NonNullable<Screens[Name]>> | undefined): string | null;
  /** The view's page title, before the product name; null when the inputs pick none. */
  titleOf(params: Partial<NonNullable<Screens[Name]>> | undefined): string | null;
  /** Whether a normalised address is one of the screen's views. */
  isViewPath(path: string): boolean;
}

/** A class's own view on the class screen: `/admin/classes/<class id>`. */
const CLASSES_PATH = '/admin/classes';
const classOfId = (classId: string | undefined) => CLASS_CATALOGUE.find((entry) => entry.id === classId);
const CLASS_VIEW: ScreenView<'AdminManageClassesScreen'> = {
  pathOf: (params) => {
    const schoolClass = classOfId(params?.classId);
    return schoolClass ? `${CLASSES_PATH}/${schoolClass.id}` : null;
  },
  titleOf: (params) => {
    const schoolClass = classOfId(params?.classId);
    return schoolClass ? `${schoolClass.name} · Manage Classes` : null;
  },
  isViewPath: (path) =>
    path.startsWith(`${CLASSES_PATH}/`) && classOfId(path.slice(CLASSES_PATH.length + 1)) !== undefined,
};

/** The not-found page keeps the address that was asked for. */
const NOT_FOUND_VIEW: ScreenView<'NotFoundScreen'> = {
  pathOf: (params) => params?.path ?? null,
  titleOf: () => null,
  isViewPath: () => false,
};

export const PRODUCT_TITLE = 'Lumitra';

/** Shown by the login screen that an address of a signed-in screen led to. */
export const SIGN_IN_NOTICE = 'Please sign in to open that page.';

/** Every screen's address and page title. A new screen does not compile until it has its line here. */
export const SCREEN_ADDRESSES: { readonly [Name in ScreenName]: ScreenAddress<Name> } = {
  // The splash shows the address of the screen it leads to (see pathOfState).
  SplashScreen: { path: '/', title: PRODUCT_TITLE },
  HomeScreen: { path: '/', title: 'Home' },
  // Opened for an address that is no screen's; its address stays the one asked for.
  NotFoundScreen: { path: '/not-found', title: 'Page not found', view: NOT_FOUND_VIEW },
  SchoolRegistrationScreen: {
    path: '/register',
    title: 'School Registration',
    opening: { name: 'SchoolRegistrationScreen' },
  },
  ParentLoginScreen: { path: '/parent/login', title: 'Parent Login', opening: { name: 'ParentLoginScreen' } },
  ParentDashboardScreen: {
    path: '/parent/dashboard',
    title: 'Parent Dashboard',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.context?.token },
  },
  ParentResultScreen: {
    path: '/parent/results',
    title: 'Term Results',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminLoginScreen: { path: '/admin/login', title: 'Admin Login', opening: { name: 'AdminLoginScreen' } },
  AdminDashboardScreen: {
    path: '/admin/dashboard',
    title: 'Admin Dashboard',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.context?.token },
  },
  AdminSettingsScreen: {
    path: '/admin/settings',
    title: 'Admin Settings',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminManageStudentsScreen: {
    path: '/admin/students',
    title: 'Manage Students',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminImportExportScreen: {
    path: '/admin/import-export',
    title: 'Import & Export',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminManageClassesScreen: {
    path: CLASSES_PATH,
    title: 'Manage Classes',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
    view: CLASS_VIEW,
  },
  AttendanceScreen: {
    path: '/parent/attendance',
    title: 'Attendance History',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminAttendanceScreen: {
    path: '/admin/attendance',
    title: 'Attendance Register',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminTimetableScreen: {
    path: '/admin/timetable',
    title: 'Class Timetable',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminAnnouncementsScreen: {
    path: '/admin/announcements',
    title: 'School Announcements',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AnnouncementsScreen: {
    path: '/parent/announcements',
    title: 'School Announcements',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  ParentNotificationsScreen: {
    path: '/parent/notifications',
    title: 'Notifications',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  StudentAwardScreen: {
    path: '/parent/student-of-the-week',
    title: 'Student of the Week',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  StudentSettingsScreen: {
    path: '/parent/settings',
    title: 'Student Settings',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminFinancialRecordsScreen: {
    path: '/admin/finance',
    title: 'Financial Records',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  AdminAssignmentsTestsScreen: {
    path: '/admin/tasks',
    title: 'Tests & Assignments',
    signIn: { login: 'AdminLoginScreen', tokenOf: (params) => params?.token },
  },
  StudentTasksScreen: {
    path: '/parent/tasks',
    title: 'Student Tasks',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
  StudentTaskResultsScreen: {
    path: '/parent/task-results',
    title: 'Assignment/Test Results',
    signIn: { login: 'ParentLoginScreen', tokenOf: (params) => params?.token },
  },
};

const SCREEN_NAMES = Object.keys(SCREEN_ADDRESSES) as ScreenName[];

function isScreenName(name: string): name is ScreenName {
  return Object.hasOwn(SCREEN_ADDRESSES, name);
}

/** The address's path alone: no query or fragment, decoded, in lower case, without trailing slashes. */
function normalisedPath(address: string): string {
  const path = address.split(/[?#]/, 1)[0] ?? '';
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is matched as written, so it finds no screen.
  }
  const trimmed = decoded.toLowerCase().replace(/\/+$/, '');
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The login a signed-in screen sends a person to, with the notice that says why. */
function loginOpening(login: SignInNeed<ScreenName>['login']): PublicOpening {
  return { name: login, params: { notice: SIGN_IN_NOTICE } };
}

/** The address's path as it was written, without query or fragment: what the not-found page shows. */
const writtenPath = (address: string) => address.split(/[?#]/, 1)[0] || '/';

/** The screens an address may open: all but the splash and the not-found page, which have none. */
const ADDRESSED_SCREENS = SCREEN_NAMES.filter((screen) => screen !== 'SplashScreen' && screen !== 'NotFoundScreen');

/**
 * What an address opens over the home screen: its public screen, the matching login (with a
 * notice) for a signed-in screen or one of its views, nothing (null) for the home screen, and the
 * not-found page for an address that is no screen's.
 */
export function openingOfAddress(address: string): PublicOpening | null {
  const path = normalisedPath(address);
  const name = ADDRESSED_SCREENS.find((screen) => {
    const entry: ScreenAddress<ScreenName> = SCREEN_ADDRESSES[screen];
    return entry.path === path || entry.view?.isViewPath(path) === true;
  });
  if (name === undefined) return { name: 'NotFoundScreen', params: { path: writtenPath(address) } };
  const screen: ScreenAddress<ScreenName> = SCREEN_ADDRESSES[name];
  if (screen.signIn) return loginOpening(screen.signIn.login);
  return screen.opening ?? null;
}

type LinkedState = PartialState<NavigationState>;

/** The first state of a run on the web: the splash, handed what the address asked for. */
export function startStateOf(address: string): LinkedState {
  const target = openingOfAddress(address);
  return { index: 0, routes: [{ name: 'SplashScreen', params: target ? { target } : undefined }] };
}

/**
 * The state for an address the browser moves to that this run has no record of (an entry from
 * before a reload): the home screen with the opened screen on top, and no splash.
 */
export function stateOfAddress(address: string): LinkedState {
  const opening = openingOfAddress(address);
  const routes: LinkedState['routes'] = [{ name: 'HomeScreen' }];
  if (opening) routes.push({ name: opening.name, params: 'params' in opening ? opening.params : undefined });
  return { index: routes.length - 1, routes };
}

interface AnyRoute {
  name: string;
  params?: object;
}

/** The route in view: the stack's focused one. */
function focusedRoute(state: { index?: number; routes: readonly AnyRoute[] }): AnyRoute | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

/**
 * The address of a state: the path of the screen in view and nothing else, so no token, student
 * ID or other input of a screen ever reaches the address bar or the browser's history.
 */
export function pathOfState(state: { index?: number; routes: readonly AnyRoute[] }): string {
  const route = focusedRoute(state);
  if (route === undefined || !isScreenName(route.name)) return '/';
  if (route.name === 'SplashScreen') {
    const target = (route.params as Screens['SplashScreen'])?.target;
    return target ? addressOf({ name: target.name, params: 'params' in target ? target.params : undefined }) : '/';
  }
  return addressOf(route as AnyRoute & { name: ScreenName });
}

/** A screen's address: its view's when its inputs pick one, else its own. */
function addressOf(route: AnyRoute & { name: ScreenName }): string {
  const screen: ScreenAddress<ScreenName> = SCREEN_ADDRESSES[route.name];
  return screen.view?.pathOf(route.params as Partial<NonNullable<Screens[ScreenName]>>) ?? screen.path;
}

/** The page title of a route: its screen's (or its view's) and the product's. */
export function titleOf(route: AnyRoute | undefined): string {
  if (route === undefined || !isScreenName(route.name) || route.name === 'SplashScreen') return PRODUCT_TITLE;
  const screen: ScreenAddress<ScreenName> = SCREEN_ADDRESSES[route.name];
  const title = screen.view?.titleOf(route.params as Partial<NonNullable<Screens[ScreenName]>>) ?? screen.title;
  return `${title} · ${PRODUCT_TITLE}`;
}

/**
 * For a signed-in screen opened without a live sign-in (no token among its inputs, or one whose
 * sign-in has logged out), the login to open instead; null for every other screen.
 */
export function loginInsteadOf(route: AnyRoute, hasEnded: (token: string) => boolean): PublicOpening | null {
  if (!isScreenName(route.name)) return null;
  const { signIn } = SCREEN_ADDRESSES[route.name] as ScreenAddress<ScreenName>;
  if (!signIn) return null;
  const token = signIn.tokenOf(route.params as Partial<NonNullable<Screens[ScreenName]>> | undefined);
  return token === undefined || hasEnded(token) ? loginOpening(signIn.login) : null;
}

/**
 * Addresses and history on the web: each screen has its path, Back and Forward move between
 * screens. Phones keep their own navigation: no deep links are handled there.
 */
export const linking: LinkingOptions<Screens> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getStateFromPath: stateOfAddress,
  getPathFromState: pathOfState,
};
