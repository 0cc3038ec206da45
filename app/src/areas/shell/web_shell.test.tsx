import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { RunSignInsProvider } from '../../core/signed_in_children';
import { ADMIN_LOGIN_LABEL, PARENT_LOGIN_LABEL } from './home_screen';
import { SPLASH_DURATION_MS, STRAP_LINE } from './splash_screen';
import { WebShell } from './web_shell';

// The navigator's chunk, brought in as the web build's loader does, counted.
const mockLoads = jest.fn();
jest.mock('../../load_navigator', () => ({
  loadNavigator: () => {
    mockLoads();
    return Promise.resolve(jest.requireActual('../../app_navigator'));
  },
}));

// The browser's address bar and page title, as the shell reads and writes them.
let replaceState: jest.Mock;
function openAt(pathname: string, search = '') {
  replaceState = jest.fn();
  jest.replaceProperty(globalThis, 'window', {
    ...globalThis.window,
    location: { pathname, search } as Location,
    history: { state: null, replaceState } as unknown as History,
  } as Window & typeof globalThis);
  Object.assign(globalThis, { document: { title: '' } });
}
const shownPaths = () => replaceState.mock.calls.map((call: unknown[]) => call[2]);

async function renderShell() {
  await renderScreen(
    <RunSignInsProvider>
      <WebShell />
    </RunSignInsProvider>,
  );
}

async function endSplash() {
  await act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
}

const homeCard = () => screen.getByTestId('home-main-card', { includeHiddenElements: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  mockLoads.mockClear();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the home screen drawn before the navigator', () => {
  it('follows the splash at the home address, and a button brings the navigator with its screen, Back returning home', async () => {
    openAt('/');
    await renderShell();
    expect(screen.getByText(STRAP_LINE)).toBeOnTheScreen();
    expect(document.title).toBe('Lumitra');
    await endSplash();
    expect(screen.queryByText(STRAP_LINE)).toBeNull();
    expect(homeCard()).toBeVisible();
    expect(shownPaths()).toEqual(['/', '/']);
    expect(document.title).toBe('Home · Lumitra');
    // The first page has no navigator: its chunk comes with the first screen opened from here.
    expect(mockLoads).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: PARENT_LOGIN_LABEL }));
    expect(await screen.findByText('🔐 Parent Portal')).toBeVisible();
    expect(homeCard()).not.toBeVisible();

    await fireEvent.press(screen.getByText('← Back to Home'));
    expect(homeCard()).toBeVisible();
    expect(screen.queryByText('🔐 Parent Portal')).toBeNull();

    // The navigator stays: the next button opens its screen over the home screen at once.
    await fireEvent.press(screen.getByRole('button', { name: ADMIN_LOGIN_LABEL }));
    expect(await screen.findByText('Admin Portal')).toBeVisible();
    expect(homeCard()).not.toBeVisible();
    expect(mockLoads).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['/register', '/register', '🏫 Register Your School'],
    ['/Parent/Login/', '/parent/login', '🔐 Parent Portal'],
    ['/admin/dashboard?token=abc', '/admin/login', 'Admin Portal'],
  ])('opened at %s shows %s during the splash, then its screen over the home screen', async (address, path, shows) => {
    const [pathname = '', search = ''] = address.split(/(?=\?)/);
    openAt(pathname, search);
    await renderShell();
    expect(shownPaths()).toEqual([path]);
    expect(screen.queryByText(shows)).toBeNull();
    // The navigator's chunk is asked for at once, so it is there when the splash ends.
    expect(mockLoads).toHaveBeenCalled();
    await endSplash();
    expect(await screen.findByText(shows)).toBeVisible();
    expect(homeCard()).not.toBeVisible();
    expect(shownPaths()[1]).toBe('/');
  });
});
