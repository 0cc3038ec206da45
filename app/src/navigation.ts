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

/** Every screen of the stack and the inputs it is handed. */
export type Screens = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  SchoolRegistrationScreen: undefined;
  ParentLoginScreen: undefined;
  ParentDashboardScreen: { context: ParentContext };
  ParentResultScreen: ParentContext;
  AdminLoginScreen: undefined;
  AdminDashboardScreen: { context: AdminContext };
  AdminSettingsScreen: { token: string };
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
