import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Handed by the parent login to the parent dashboard. */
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

/** What a parent screen opened from the dashboard is handed. */
export interface ParentScreenInputs {
  token: string;
  studentId: string;
}

/** Every screen of the stack and the inputs it is handed. */
export type Screens = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  SchoolRegistrationScreen: undefined;
  ParentLoginScreen: undefined;
  ParentDashboardScreen: { context: ParentContext };
  ParentResultScreen: ParentScreenInputs;
  AdminLoginScreen: undefined;
  AdminDashboardScreen: { context: AdminContext };
  AdminSettingsScreen: { token: string };
};

export type ScreenProps<Name extends keyof Screens> = NativeStackScreenProps<Screens, Name>;
