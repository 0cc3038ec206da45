import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform, StyleSheet, Text } from 'react-native';
import { renderScreen } from '../../test/render_screen';
import { PULL_TO_REFRESH_DISTANCE } from './pull_down_refresh';
import { ScreenFrame, frameStatus, type FrameStatus } from './screen_frame';

const ITEMS = ['First entry', 'Second entry'];

function renderFrame(status: FrameStatus, extra: { onRetry?: () => void; list?: boolean } = {}) {
  return renderScreen(
    <ScreenFrame
      title="Register"
      status={status}
      loadingLabel="Loading register"
      errorText="Unable to load the register."
      emptyText="No students in this class yet."
      onRetry={extra.onRetry}
      bodyHeader={<Text>Above the body</Text>}
      list={
        extra.list
          ? { items: ITEMS, renderItem: ({ item }) => <Text>{item}</Text>, keyExtractor: (item) => item }
          : undefined
      }
    >
      <Text>Content</Text>
    </ScreenFrame>,
  );
}

describe('the screen frame', () => {
  describe.each([false, true])('with a list: %s', (list) => {
    const content = list ? 'First entry' : 'Content';

    it.each<[FrameStatus, string]>([
      ['loading', 'Loading register'],
      ['error', 'Unable to load the register.'],
      ['empty', 'No students in this class yet.'],
    ])('shows only its %s branch under the header and the body header', async (status, shown) => {
      await renderFrame(status, { list });
      expect(screen.getByText('Register')).toBeOnTheScreen();
      expect(screen.getByText('Above the body')).toBeOnTheScreen();
      if (status === 'loading') expect(screen.getByLabelText(shown)).toBeOnTheScreen();
      else expect(screen.getByText(shown)).toBeOnTheScreen();
      expect(screen.queryByText(content)).toBeNull();
    });

    it('shows the content once loaded', async () => {
      await renderFrame('content', { list });
      expect(screen.getByText(content)).toBeOnTheScreen();
      expect(screen.queryByText('Unable to load the register.')).toBeNull();
      expect(screen.queryByLabelText('Loading register')).toBeNull();
    });
  });

  it('offers to try again after a failure when the screen can', async () => {
    const retry = jest.fn();
    await renderFrame('error', { onRetry: retry });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('has no retry button when the screen gives no way to try again', async () => {
    await renderFrame('error');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the frame status of a query', () => {
  it.each<[string, { isPending: boolean; isError: boolean }, boolean, FrameStatus]>([
    ['pending', { isPending: true, isError: false }, true, 'loading'],
    ['failed', { isPending: false, isError: true }, true, 'error'],
    ['loaded with nothing', { isPending: false, isError: false }, true, 'empty'],
    ['loaded', { isPending: false, isError: false }, false, 'content'],
  ])('is %s', (_name, query, isEmpty, expected) => {
    expect(frameStatus(query, isEmpty)).toBe(expected);
  });
});

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

function onPlatform(os: 'ios' | 'web') {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  setWindow(750, 1334);
});

/** A refreshable list in the frame, as the parent screens draw theirs. */
function renderRefreshable({ refreshing = false, onRefresh = jest.fn(), list = true } = {}) {
  return renderScreen(
    <ScreenFrame
      title="Term Results"
      refreshing={refreshing}
      onRefresh={onRefresh}
      refreshTestID="frame-refresh"
      list={
        list ? { items: ITEMS, renderItem: ({ item }) => <Text>{item}</Text>, keyExtractor: (item) => item } : undefined
      }
    >
      <Text>Content</Text>
    </ScreenFrame>,
  );
}

/**
 * The element that carries a landmark role. Landmarks are for browsers' screen readers: on a phone
 * they are no accessibility elements of their own, so role queries do not find them.
 */
function landmark(role: 'banner' | 'main') {
  const [element, ...others] = screen.container.queryAll((node) => node.props.role === role);
  if (!element || others.length > 0) throw new Error(`expected one element with the role ${role}`);
  return element;
}
const hasLandmark = (role: 'banner' | 'main') =>
  screen.container.queryAll((node) => node.props.role === role).length > 0;

describe('the standard header', () => {
  it.each<['ios' | 'web']>([['ios'], ['web']])('has a back button named Back (%s)', async (os) => {
    onPlatform(os);
    const onBack = jest.fn();
    await renderScreen(
      <ScreenFrame title="School Settings" onBack={onBack}>
        <Text>Content</Text>
      </ScreenFrame>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('the landmarks of a screen', () => {
  it.each([false, true])('puts the header in the banner and the body in the main content (list: %s)', async (list) => {
    await renderRefreshable({ list });
    expect(landmark('banner')).toHaveTextContent('Term Results', { exact: false });
    expect(landmark('main')).toHaveTextContent(list ? 'First entry' : 'Content', { exact: false });
  });

  it('has no banner when the screen draws no header', async () => {
    await renderScreen(
      <ScreenFrame>
        <Text>Content</Text>
      </ScreenFrame>,
    );
    expect(hasLandmark('banner')).toBe(false);
    expect(landmark('main')).toHaveTextContent('Content');
  });
});

/** A finger on the list: down at `from`, moved through `to`, then lifted. */
async function drag(from: number, ...to: number[]) {
  const list = landmark('main');
  const touch = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });
  await fireEvent(list, 'touchStart', touch(from));
  for (const y of to) await fireEvent(list, 'touchMove', touch(y));
  await fireEvent(list, 'touchEnd', { nativeEvent: { touches: [] } });
}

describe('pull to refresh in a browser', () => {
  beforeEach(() => onPlatform('web'));

  it('refreshes once when a finger pulls the list down from its top far enough', async () => {
    const onRefresh = jest.fn();
    await renderRefreshable({ onRefresh });
    expect(screen.queryByTestId('frame-refresh')).toBeNull();
    await drag(100, 130, 100 + PULL_TO_REFRESH_DISTANCE + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows an arrow while the list is pulled, and nothing once the finger lifts', async () => {
    await renderRefreshable();
    const list = landmark('main');
    await fireEvent(list, 'touchStart', { nativeEvent: { touches: [{ pageY: 100 }] } });
    await fireEvent(list, 'touchMove', { nativeEvent: { touches: [{ pageY: 140 }] } });
    expect(screen.getByTestId('pull-down-indicator')).toBeOnTheScreen();
    await fireEvent(list, 'touchEnd', { nativeEvent: { touches: [] } });
    expect(screen.queryByTestId('pull-down-indicator')).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['pulled too short a way', () => drag(100, 100 + PULL_TO_REFRESH_DISTANCE - 10)],
    ['moved up first, scrolling the list', () => drag(300, 250, 300 + PULL_TO_REFRESH_DISTANCE + 50)],
    [
      'started on a list scrolled down',
      async () => {
        await fireEvent.scroll(landmark('main'), { nativeEvent: { contentOffset: { x: 0, y: 240 } } });
        await drag(100, 100 + PULL_TO_REFRESH_DISTANCE + 10);
      },
    ],
    [
      'made with two fingers',
      async () => {
        const list = landmark('main');
        await fireEvent(list, 'touchStart', { nativeEvent: { touches: [{ pageY: 100 }, { pageY: 120 }] } });
        await fireEvent(list, 'touchMove', { nativeEvent: { touches: [{ pageY: 300 }, { pageY: 320 }] } });
        await fireEvent(list, 'touchEnd', { nativeEvent: { touches: [] } });
      },
    ],
  ])('does not refresh for a pull %s', async (_case, pull) => {
    const onRefresh = jest.fn();
    await renderRefreshable({ onRefresh });
    await pull();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes a list that was scrolled back to its top', async () => {
    const onRefresh = jest.fn();
    await renderRefreshable({ onRefresh });
    await fireEvent.scroll(landmark('main'), { nativeEvent: { contentOffset: { x: 0, y: 240 } } });
    await fireEvent.scroll(landmark('main'), { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    await drag(100, 100 + PULL_TO_REFRESH_DISTANCE);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not start a second refresh while one runs, and shows that it runs', async () => {
    const onRefresh = jest.fn();
    await renderRefreshable({ onRefresh, refreshing: true });
    expect(screen.getByLabelText('Refreshing')).toBeOnTheScreen();
    await drag(100, 100 + PULL_TO_REFRESH_DISTANCE + 10);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('the layout in a wide browser window', () => {
  it.each([false, true])('draws the body in a centred column (list: %s)', async (list) => {
    onPlatform('web');
    setWindow(1280, 800);
    await renderRefreshable({ list });
    expect(StyleSheet.flatten(landmark('main').props.contentContainerStyle)).toMatchObject({
      width: '100%',
      maxWidth: 640,
      alignSelf: 'center',
    });
  });

  it.each<[string, 'ios' | 'web', number]>([
    ['a phone-sized browser window', 'web', 390],
    ['a window of exactly 1000', 'web', 1000],
    ['a wide tablet', 'ios', 1280],
  ])('keeps the full width in %s', async (_case, os, width) => {
    onPlatform(os);
    setWindow(width, 800);
    await renderRefreshable();
    expect(StyleSheet.flatten(landmark('main').props.contentContainerStyle)).not.toHaveProperty('maxWidth');
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('offers a Refresh button for mouse and keyboard, busy while the refresh runs', async () => {
    // The busy button's spinner turns on animation frames; fake timers keep them inside the test.
    jest.useFakeTimers();
    onPlatform('web');
    setWindow(1280, 800);
    const onRefresh = jest.fn();
    const { rerender } = await renderRefreshable({ onRefresh });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await rerender(
      <ScreenFrame title="Term Results" refreshing onRefresh={onRefresh}>
        <Text>Content</Text>
      </ScreenFrame>,
    );
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

describe('pull to refresh on a phone', () => {
  it("is the list's own RefreshControl", async () => {
    const onRefresh = jest.fn();
    await renderRefreshable({ onRefresh });
    await fireEvent(screen.getByTestId('frame-refresh'), 'refresh');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('pull-down-indicator')).toBeNull();
  });
});
