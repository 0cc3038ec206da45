import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import type { AdminContext } from '../../navigation';
import { AdminDashboardScreen } from './admin_dashboard_screen';
import { fakeNavigation, HOME_TEXT, renderScreen, renderStack, type AnyScreen } from '../../../test/render_screen';

async function openDashboard(context: AdminContext) {
  const { navigation, route, moves } = fakeNavigation('AdminDashboardScreen', { context });
  await renderScreen(<AdminDashboardScreen navigation={navigation} route={route} />);
  return moves;
}

const context: AdminContext = { token: 'tok-9', schoolName: 'Green Hill College', adminId: 'greenhill' };

/** Each card's name, by its title: everything the card shows (emoji, title, subtitle), in order. */
const CARD_NAMES: Record<string, string> = {
  'Manage Students': '👩🏫 Manage Students Add, edit, or remove student records.',
  'Tests & Assignments':
    '📝 Tests & Assignments Post assignments, class tests, quizzes, and individual student scores.',
  'Manage Classes': '🏫 Manage Classes Assign students to classes.',
  'School Announcements':
    '📢 School Announcements Send alerts to parents via SMS, email, in-app and push notifications.',
  'Import & Export':
    '📤 Import & Export Import students and term results from CSV files; download lists for spreadsheets.',
  'Financial Records': '💰 Financial Records Track tuition payments, outstanding balances, and school expenses.',
  Settings: '⚙️ Settings Update your school info and login credentials.',
};

const card = (title: string) => screen.getByRole('button', { name: CARD_NAMES[title] });

describe('the administrator dashboard', () => {
  it.each([
    ['the school and admin', context, '🎓 Green Hill College — Dashboard', 'Admin ID: greenhill'],
    ['an empty admin ID', { ...context, adminId: '' }, '🎓 Green Hill College — Dashboard', 'Admin ID: '],
  ])('shows %s in its header', async (_case, given, title, adminLine) => {
    await openDashboard(given);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(screen.getByText(adminLine, { normalizer: getDefaultNormalizer({ trim: false }) })).toBeOnTheScreen();
  });

  it('shows the seven cards in order with their texts', async () => {
    await openDashboard(context);
    const names = screen
      .getAllByRole('button')
      .map((button) => (button.props.accessibilityLabel ?? button.props['aria-label']) as string | undefined);
    expect(names.filter((name) => name !== undefined && name !== 'Logout')).toEqual(
      [
        'Manage Students',
        'Tests & Assignments',
        'Manage Classes',
        'School Announcements',
        'Import & Export',
        'Financial Records',
        'Settings',
      ].map((title) => CARD_NAMES[title]),
    );
    for (const text of [
      '👩🏫',
      'Add, edit, or remove student records.',
      'Post assignments, class tests, quizzes, and individual student scores.',
      'Assign students to classes.',
      'Send alerts to parents via SMS, email, in-app and push notifications.',
      'Track tuition payments, outstanding balances, and school expenses.',
      'Update your school info and login credentials.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    ['admin-dashboard-header', 'banner'],
    ['admin-dashboard-cards', 'main'],
  ])('marks %s as the page landmark "%s"', async (part, landmark) => {
    await openDashboard(context);
    expect(screen.getByTestId(part)).toHaveProp('role', landmark);
  });

  it('logs out by closing every screen above the home screen', async () => {
    await renderStack({ AdminDashboardScreen: AdminDashboardScreen as AnyScreen }, [
      { name: 'AdminDashboardScreen', params: { context } },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('🎓 Green Hill College — Dashboard')).not.toBeOnTheScreen();
  });

  it.each([
    ['Manage Students', 'AdminManageStudentsScreen', { token: 'tok-9', adminId: 'greenhill' }],
    ['Manage Classes', 'AdminManageClassesScreen', { token: 'tok-9' }],
    ['Settings', 'AdminSettingsScreen', { token: 'tok-9' }],
    ['School Announcements', 'AdminAnnouncementsScreen', { token: 'tok-9' }],
    ['Financial Records', 'AdminFinancialRecordsScreen', { token: 'tok-9' }],
    ['Import & Export', 'AdminImportExportScreen', { token: 'tok-9', adminId: 'greenhill' }],
    ['Tests & Assignments', 'AdminAssignmentsTestsScreen', { token: 'tok-9' }],
  ])('opens "%s" as %s with %j', async (title, screenName, inputs) => {
    const moves = await openDashboard(context);
    await fireEvent.press(card(title));
    expect(moves.push).toHaveBeenCalledTimes(1);
    expect(moves.push).toHaveBeenCalledWith(screenName, inputs);
  });
});
