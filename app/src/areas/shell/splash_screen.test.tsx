import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import config from '../../../app.config';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { SplashScreen, STRAP_LINE } from './splash_screen';

async function openSplash() {
  const { navigation, route, moves } = fakeNavigation('SplashScreen', undefined);
  const view = await renderScreen(<SplashScreen navigation={navigation} route={route} />);
  return { view, replace: moves.replace };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the splash screen', () => {
  it('shows the word mark with the suffix and the strap line', async () => {
    await openSplash();
    expect(screen.getByRole('header')).toHaveTextContent('lumitra.app');
    expect(screen.getByText(STRAP_LINE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Graduation cap')).toBeOnTheScreen();
  });

  it('is night blue, as the native splash and root view of the build are before it', async () => {
    await openSplash();
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#071633' });
    expect(config.backgroundColor).toBe('#071633');
  });

  it('replaces itself by the home screen after five seconds, not before', async () => {
    const { replace } = await openSplash();
    await act(() => jest.advanceTimersByTime(4999));
    expect(replace).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('HomeScreen');
  });

  it('does nothing when the timer would fire after the splash has gone', async () => {
    const { view, replace } = await openSplash();
    await act(() => jest.advanceTimersByTime(2000));
    await view.unmount();
    await act(() => jest.advanceTimersByTime(10_000));
    expect(replace).not.toHaveBeenCalled();
  });

  it('runs the spinner loop while shown and stops it on close', async () => {
    const loops: { start: jest.SpyInstance; stop: jest.SpyInstance }[] = [];
    const realLoop = Animated.loop;
    jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
      const loop = realLoop(animation, config);
      loops.push({ start: jest.spyOn(loop, 'start'), stop: jest.spyOn(loop, 'stop') });
      return loop;
    });
    const { view } = await openSplash();
    expect(loops).toHaveLength(1);
    expect(loops[0]?.start).toHaveBeenCalledTimes(1);
    expect(loops[0]?.stop).not.toHaveBeenCalled();
    await view.unmount();
    expect(loops[0]?.stop).toHaveBeenCalledTimes(1);
  });
});
