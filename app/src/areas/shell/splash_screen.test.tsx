import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import type { ScreenProps } from '../../navigation';
import { SplashScreen, STRAP_LINE } from './splash_screen';

function fakeNavigation() {
  const replace = jest.fn();
  const navigation = { replace } as unknown as ScreenProps<'SplashScreen'>['navigation'];
  return { navigation, replace };
}

const route = { key: 'SplashScreen-1', name: 'SplashScreen' } as ScreenProps<'SplashScreen'>['route'];

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the splash screen', () => {
  it('shows the word mark with the suffix and the strap line', async () => {
    const { navigation } = fakeNavigation();
    await render(<SplashScreen navigation={navigation} route={route} />);
    expect(screen.getByRole('header')).toHaveTextContent('lumitra.app');
    expect(screen.getByText(STRAP_LINE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Graduation cap')).toBeOnTheScreen();
  });

  it('replaces itself by the home screen after five seconds, not before', async () => {
    const { navigation, replace } = fakeNavigation();
    await render(<SplashScreen navigation={navigation} route={route} />);
    await act(() => jest.advanceTimersByTime(4999));
    expect(replace).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('HomeScreen');
  });

  it('does nothing when the timer would fire after the splash has gone', async () => {
    const { navigation, replace } = fakeNavigation();
    const view = await render(<SplashScreen navigation={navigation} route={route} />);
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
    const { navigation } = fakeNavigation();
    const view = await render(<SplashScreen navigation={navigation} route={route} />);
    expect(loops).toHaveLength(1);
    expect(loops[0]?.start).toHaveBeenCalledTimes(1);
    expect(loops[0]?.stop).not.toHaveBeenCalled();
    await view.unmount();
    expect(loops[0]?.stop).toHaveBeenCalledTimes(1);
  });
});
