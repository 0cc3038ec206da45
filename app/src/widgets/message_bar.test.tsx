/*
 * Follows the padding that the message bar's provider reserves under the screens, from a message
 * being sent until it is dismissed and sent again. Fake timers move the bar through its life, and
 * layout events sent by hand give it a height.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button } from 'react-native-paper';
import { renderScreen } from '../../test/render_screen';
import { MESSAGE_BAR_MS, useMessageBar } from './message_bar';

function Sender() {
  const showMessage = useMessageBar();
  return <Button onPress={() => showMessage('Please fill in all fields.')}>Send</Button>;
}

const room = () => screen.getByTestId('message-bar-room');
const BAR_HEIGHT = 48;
// The bar's height and paper's margin of 8 above and below it.
const ROOM_TAKEN = BAR_HEIGHT + 16;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message bar', () => {
  it('takes room at the foot of the screens while it shows, and gives it back when it goes', async () => {
    await renderScreen(<Sender />);
    expect(room()).toHaveStyle({ paddingBottom: 0 });

    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    const bar = screen.getByText('Please fill in all fields.');
    // Nothing is laid out in a test, so the height stays 0 and no room is reserved until this
    // event reaches the bar's `onLayout`; then 48 + 2 × 8 = 64.
    await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 374, height: BAR_HEIGHT } } });
    expect(room()).toHaveStyle({ paddingBottom: ROOM_TAKEN });

    // The extra second covers the 200 ms fade-in, since the dismissal timer starts only once the
    // fade has finished.
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_MS + 1000));
    expect(screen.queryByText('Please fill in all fields.')).not.toBeOnTheScreen();
    expect(room()).toHaveStyle({ paddingBottom: 0 });
  });

  it('takes the room again at once for the next message, at the height it measured', async () => {
    await renderScreen(<Sender />);
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    await fireEvent(screen.getByText('Please fill in all fields.'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 374, height: BAR_HEIGHT } },
    });
    await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_MS + 1000));

    // No layout event follows this press: the provider keeps the 48 measured earlier after the bar
    // is gone, so the room is 64 at once.
    await fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(room()).toHaveStyle({ paddingBottom: ROOM_TAKEN });
  });
});
