import { act, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Animated } from 'react-native';
import config from '../../../app.config';
import { renderScreen } from '../../../test/render_screen';
import { webDomainSuffix } from '../../core/config';
import { colors, palette } from '../../theme';
import { LOADING_LABEL, SplashScreen, STRAP_LINE } from './splash_screen';

async function openSplash() {
  const onEnd = jest.fn();
  const view = await renderScreen(<SplashScreen onEnd={onEnd} />);
  return { view, ended: onEnd };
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

  it('is the main part of the page, and its ring tells assistive technology that the app is loading', async () => {
    await openSplash();
    expect(screen.getByTestId('splash-screen')).toHaveProp('role', 'main');
    expect(screen.getByTestId('splash-spinner')).toHaveProp('role', 'progressbar');
    expect(screen.getByTestId('splash-spinner')).toHaveProp('aria-label', LOADING_LABEL);
  });

  it('is night blue, as the native splash and root view of the build are before it', async () => {
    await openSplash();
    expect(screen.getByTestId('splash-screen')).toHaveStyle({ backgroundColor: '#071633' });
    expect(config.backgroundColor).toBe('#071633');
  });

  it('ends after five seconds, not before, and once', async () => {
    const { ended } = await openSplash();
    await act(() => jest.advanceTimersByTime(4999));
    expect(ended).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(1));
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the timer would fire after the splash has gone', async () => {
    const { view, ended } = await openSplash();
    await act(() => jest.advanceTimersByTime(2000));
    await view.unmount();
    await act(() => jest.advanceTimersByTime(10_000));
    expect(ended).not.toHaveBeenCalled();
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

describe('the first frame of the web page', () => {
  const page = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8');
  const rule = (selector: string) => page.slice(page.indexOf(`${selector} {`)).split('}')[0] ?? '';

  it('is painted in the night blue of the splash before the script has loaded', () => {
    expect(rule('html,\n      body')).toContain(`background-color: ${colors.night}`);
    expect(page).toContain(`<meta name="theme-color" content="${colors.night}" />`);
  });

  it("draws the word mark in the splash's white and gold, and its strap line", () => {
    expect(rule('.first-frame .word-mark')).toContain(`color: ${palette.white.toLowerCase()}`);
    expect(rule('.first-frame .suffix')).toContain(`color: ${palette.amber.toLowerCase()}`);
    expect(rule('.first-frame .strap-line')).toContain(`color: ${palette.slate300.toLowerCase()}`);
    expect(page).toContain(`lumitra<span class="suffix">${webDomainSuffix}</span>`);
    expect(page).toContain(STRAP_LINE.replace('&', '&amp;'));
  });

  it("keeps the browser's own pull-down from reloading the page", () => {
    expect(rule('html,\n      body')).toContain('overscroll-behavior-y: contain');
  });

  it('names the page language, the app locale', () => {
    expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
    expect(config.web?.lang).toBe('en-US');
  });
});
