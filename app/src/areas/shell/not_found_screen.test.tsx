import { fireEvent, screen } from '@testing-library/react-native';
import { HOME_TEXT, renderStack, type AnyScreen } from '../../../test/render_screen';
import { HOME_BUTTON_LABEL, NotFoundScreen } from './not_found_screen';

async function openNotFound(path: string) {
  await renderStack({ NotFoundScreen: NotFoundScreen as AnyScreen }, [{ name: 'NotFoundScreen', params: { path } }]);
}

describe('the not-found page', () => {
  it('says so in its title and names the address asked for', async () => {
    await openNotFound('/no/such/page');
    expect(screen.getByRole('header', { name: 'Page not found' })).toBeOnTheScreen();
    expect(screen.getByText('There is no page at /no/such/page.')).toBeOnTheScreen();
  });

  it.each([HOME_BUTTON_LABEL, 'Back'])('leads to the home screen from "%s"', async (button) => {
    await openNotFound('/results');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('Page not found')).not.toBeOnTheScreen();
  });
});
