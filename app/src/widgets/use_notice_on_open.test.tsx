import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { fakeNavigation, renderScreen } from '../../test/render_screen';
import { AdminLoginScreen } from '../areas/admin_auth/admin_login_screen';
import { ParentLoginScreen } from '../areas/parent_auth/parent_login_screen';
import type { LoginInputs, ScreenProps } from '../navigation';

const NOTICE = 'Please sign in to open that page.';

type LoginName = 'ParentLoginScreen' | 'AdminLoginScreen';

const LOGINS: [LoginName, ComponentType<ScreenProps<LoginName>>][] = [
  ['ParentLoginScreen', ParentLoginScreen as ComponentType<ScreenProps<LoginName>>],
  ['AdminLoginScreen', AdminLoginScreen as ComponentType<ScreenProps<LoginName>>],
];

async function openLogin(name: LoginName, Login: ComponentType<ScreenProps<LoginName>>, params?: LoginInputs) {
  const { navigation, route } = fakeNavigation(name, params);
  await renderScreen(<Login navigation={navigation} route={route} />);
}

describe('a login opened with a notice', () => {
  it.each(LOGINS)('%s shows the notice in the message bar', async (name, Login) => {
    await openLogin(name, Login, { notice: NOTICE });
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
  });

  it.each(LOGINS)('%s opened without one shows no message', async (name, Login) => {
    await openLogin(name, Login);
    expect(screen.queryByText(NOTICE)).not.toBeOnTheScreen();
  });
});
