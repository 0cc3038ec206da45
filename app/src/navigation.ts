import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';

/** What a parent's sign-in hands on: to the dashboard, and from it to every parent screen it opens. */
export interface ParentContext {
  studentId: string;
  token: string;
}

/** Handed by the administrator login to the administrator dashboard. */
export interface AdminContext {
  token: string;
  schoolName: string;
  adminId: string;
}

/** What a login screen may be handed: a short notice shown when it opens (why the person is asked to sign in). */
export interface LoginInputs {
  notice?: string;
  /** Set when a signed-in parent adds another child: the new child's dashboard then replaces every parent screen. */
  addingChild?: boolean;
}

/** A screen a person may open from its web address without a sign-in, after the splash and over the home screen. */
export type PublicOpening =
  | { name: 'SchoolRegistrationScreen' }
  | { name: 'ParentLoginScreen'; params?: LoginInputs }
  | { name: 'AdminLoginScreen'; params?: LoginInputs }
  | { name: 'NotFoundScreen'; params: { path: string } };

/** Every screen of the stack and the inputs it is handed. */
export type Screens = {
  /** `target`: the screen the web address asked for, opened over the home screen when the splash ends. */
  SplashScreen: { target?: PublicOpening } | undefined;
  /** `next`: the screen the splash hands on, opened on top once the home screen is shown. */
  HomeScreen: { next?: PublicOpening } | undefined;
  /** `path`: the address asked for, which is no screen's. */
  NotFoundScreen: { path: string };
  SchoolRegistrationScreen: undefined;
  ParentLoginScreen: LoginInputs | undefined;
  ParentDashboardScreen: { context: ParentContext };
  ParentResultScreen: ParentContext;
  AdminLoginScreen: LoginInputs | undefined;
  AdminDashboardScreen: { context: AdminContext };
  AdminSettingsScreen: { token: string };
  AdminManageStudentsScreen: { token: string; adminId: string };
  AdminImportExportScreen: { token: string; adminId: string };
  /** With `classId`, the class's own view (students, timetable, register) over the grid. */
  AdminManageClassesScreen: { token: string; classId?: string };
  AttendanceScreen: ParentContext;
  AdminAttendanceScreen: { token: string; classId: string };
  AdminTimetableScreen: { token: string; classId: string };
  AdminAnnouncementsScreen: { token: string };
  AnnouncementsScreen: ParentContext;
  ParentNotificationsScreen: ParentContext;
  StudentAwardScreen: ParentContext;
  StudentSettingsScreen: ParentContext;
  AdminFinancialRecordsScreen: { token: string };
  AdminAssignmentsTestsScreen: { token: string };
  StudentTasksScreen: ParentContext;
  StudentTaskResultsScreen: ParentContext;
};

export type ScreenProps<Name extends keyof Screens> = NativeStackScreenProps<Screens, Name>;

/**
 * For each screen a dashboard opens, how its inputs are built from the dashboard's context (what
 * its sign-in handed it). A tile then names only its screen, and the compiler checks both that the
 * screen exists and that it gets the inputs the list above gives it.
 */
export type InputsFromContext<Context, Name extends keyof Screens> = {
  readonly [Screen in Name]: (context: Context) => Screens[Screen];
};

/** The screen a dashboard tile opens, by name. */
export interface ScreenTarget<Name extends keyof Screens> {
  screen: Name;
}

/** Opens `target` on top of the stack, handed the inputs its entry in `inputs` builds from `context`. */
export function pushTarget<Context, Name extends keyof Screens>(
  navigation: Pick<NativeStackNavigationProp<Screens>, 'push'>,
  inputs: InputsFromContext<Context, Name>,
  target: ScreenTarget<Name>,
  context: Context,
): void {
  const params: Screens[Name] = inputs[target.screen](context);
  // push takes its arguments as a conditional type per screen, which a generic name cannot select;
  // the params were built for this very screen, so the pair is handed over as it is.
  (navigation as unknown as { push(screen: Name, params: Screens[Name]): void }).push(target.screen, params);
}

/** Opens a public screen on top, with the inputs the opening carries. */
export function pushOpening(
  navigation: Pick<NativeStackNavigationProp<Screens>, 'push'>,
  opening: PublicOpening,
): void {
  switch (opening.name) {
    case 'SchoolRegistrationScreen':
      navigation.push(opening.name);
      return;
    case 'ParentLoginScreen':
      navigation.push(opening.name, opening.params);
      return;
    case 'AdminLoginScreen':
      navigation.push(opening.name, opening.params);
      return;
    case 'NotFoundScreen':
      navigation.push(opening.name, opening.params);
      return;
  }
}

/** A child's dashboard, opened over the home screen in place of every parent screen. */
export interface DashboardOpening {
  name: 'ParentDashboardScreen';
  params: { context: ParentContext };
}

/**
 * Closes every screen down to the home screen in one reset, with `then` opened on top when given.
 * The home screen keeps its route (its inputs dropped) and the stack its identity, so the web
 * history treats it as going back: to the home screen's entry, or with `then` the entry in view
 * shows `then`. No entry is added, and the home screen is not opened afresh.
 */
export function resetToHome(
  navigation: Pick<NativeStackNavigationProp<Screens>, 'getState' | 'reset'>,
  then?: PublicOpening | DashboardOpening,
): void {
  const state = navigation.getState();
  const home =
    state.routes[0]?.name === 'HomeScreen' ? { key: state.routes[0].key, name: 'HomeScreen' as const } : null;
  const routes: { key?: string; name: keyof Screens; params?: object }[] = [home ?? { name: 'HomeScreen' }];
  if (then) routes.push({ name: then.name, params: 'params' in then ? then.params : undefined });
  // Handed a state that is not stale, the router keeps the stack's key and gives the routes without
  // a key a new one; such routes are not yet those of a full state, hence the cast.
  navigation.reset({ ...state, index: routes.length - 1, routes } as unknown as typeof state);
}
