import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, type DimensionValue } from 'react-native';
import { renderScreen } from '../../../test/render_screen';
import { ADMIN_LOGIN_LABEL, HomeScreen, PARENT_LOGIN_LABEL, SCHOOL_REGISTRATION_LABEL } from './home_screen';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

async function renderHome() {
  const onOpen = jest.fn();
  await renderScreen(<HomeScreen onOpen={onOpen} />);
  return { open: onOpen };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  setWindow(390, 844);
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home screen', () => {
  it('shows the welcome card, the main card with its two sentences, and the footer', async () => {
    await renderHome();
    expect(screen.getByText('🎓')).toBeOnTheScreen();
    expect(screen.getByText('A digital results and performance tracking system by Kovrin')).toBeOnTheScreen();
    expect(screen.getByText('Empowering Parents,')).toBeOnTheScreen();
    expect(screen.getByText('Schools & Students')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Access academic results, track student progress, and stay informed — all from the comfort of your device. ' +
          'Lumitra.app helps schools simplify performance management and communication with parents.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Version 1.0.0')).toBeOnTheScreen();
  });

  it('labels the parent button with the family emoji built from man, woman and girl', () => {
    expect(PARENT_LOGIN_LABEL).toBe('\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Parent Login');
  });

  it.each([
    [PARENT_LOGIN_LABEL, 'ParentLoginScreen'],
    [ADMIN_LOGIN_LABEL, 'AdminLoginScreen'],
    [SCHOOL_REGISTRATION_LABEL, 'SchoolRegistrationScreen'],
  ])('"%s" opens %s', async (label, target) => {
    const { open } = await renderHome();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith({ name: target });
  });

  it.each([
    [PARENT_LOGIN_LABEL, '#2563EB'],
    [ADMIN_LOGIN_LABEL, '#DC2626'],
    [SCHOOL_REGISTRATION_LABEL, '#15803D'],
  ])('draws "%s" in %s', async (label, colour) => {
    await renderHome();
    expect(screen.getByRole('button', { name: label })).toHaveStyle({ backgroundColor: colour });
  });

  it.each([
    ['Terms', 'https://lumitra.app/terms.html'],
    ['Privacy', 'https://lumitra.app/privacy.html'],
    ['Refund Policy', 'https://lumitra.app/refund-policy.html'],
    ['Cookie Policy', 'https://lumitra.app/cookie-policy.html'],
  ])('the footer link "%s" opens %s', async (label, address) => {
    await renderHome();
    await fireEvent.press(screen.getByRole('link', { name: label }));
    expect(openURL).toHaveBeenCalledWith(address);
  });

  it('ignores a policy page that cannot be opened', async () => {
    openURL.mockRejectedValue(new Error('No app can open this address'));
    await renderHome();
    await fireEvent.press(screen.getByRole('link', { name: 'Privacy' }));
    // A rejection that escaped would fail the test run as an unhandled rejection.
    expect(openURL).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['home-welcome-card', 'banner'],
    ['home-main-card', 'main'],
    ['home-footer', 'contentinfo'],
  ])('marks %s as the page landmark "%s"', async (part, landmark) => {
    await renderHome();
    expect(screen.getByTestId(part)).toHaveProp('role', landmark);
  });

  it.each([2026, 2031])('names the year of the device clock in the rights line (%i)', async (year) => {
    jest.useFakeTimers({ now: new Date(year, 0, 1, 0, 0, 5) });
    await renderHome();
    expect(screen.getByText(`© ${year} lumitra.app · Built by Kovrin. All rights reserved.`)).toBeOnTheScreen();
  });

  it.each<[number, number, DimensionValue, DimensionValue]>([
    // window width, height: cards, buttons
    [599, 900, '100%', '100%'],
    [900, 599, '100%', '100%'],
    [600, 900, 528, 408],
    [1000, 600, 880, 680],
  ])('at %i by %i the cards take %s and the buttons %s of the width', async (width, height, cards, buttons) => {
    setWindow(width, height);
    await renderHome();
    expect(screen.getByTestId('home-welcome-card')).toHaveStyle({ width: cards });
    expect(screen.getByTestId('home-main-card')).toHaveStyle({ width: cards });
    expect(screen.getByTestId('home-footer')).toHaveStyle({ width: cards });
    expect(screen.getByTestId('home-buttons')).toHaveStyle({ width: buttons });
  });

  it.each([
    [719, 18],
    [720, 32],
  ])('puts gaps of the right size between the parts when the shorter side is %i', async (side, gap) => {
    setWindow(side, 1000);
    await renderHome();
    expect(screen.getByTestId('home-buttons')).toHaveStyle({ marginTop: gap });
  });
});
