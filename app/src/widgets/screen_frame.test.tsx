import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderScreen } from '../../test/render_screen';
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
