/*
 * Binds the parent area's screens to the general stack renderer, which supplies the home screen,
 * the providers and the initial state.
 */
import { ParentDashboardScreen } from '../src/areas/parent_dashboard/parent_dashboard_screen';
import { ParentLoginScreen } from '../src/areas/parent_login/parent_login_screen';
import { ParentResultScreen } from '../src/areas/results/student_result_screen';
import { renderStack, type AnyScreen, type StackRoute } from './render_screen';

export { HOME_TEXT } from './render_screen';

const PARENT_SCREENS: Record<string, AnyScreen> = {
  ParentLoginScreen: ParentLoginScreen as AnyScreen,
  ParentDashboardScreen: ParentDashboardScreen as AnyScreen,
  ParentResultScreen: ParentResultScreen as AnyScreen,
};

/** The parent screens in a real stack opened on `routes`; `extraScreens` adds screens by name. */
export function renderParentStack(routes: StackRoute[], extraScreens: Record<string, AnyScreen> = {}) {
  // Later keys win, so a test can swap a parent screen for its own by reusing its name.
  return renderStack({ ...PARENT_SCREENS, ...extraScreens }, routes);
}
