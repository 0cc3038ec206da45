/*
 * Renders the calendar with a fixed range, presses its buttons by their accessible names and
 * watches what reaches `onClose`. The range is passed in, so the tests do not depend on the
 * dialog's default dates.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../test/render_screen';
import { DatePickerDialog } from './date_picker_dialog';

/**
 * Months count from 0 in the Date constructor, so this is 1 January 2020.
 */
const FIRST = new Date(2020, 0, 1);
const LAST = new Date(2035, 0, 1);

async function openAt(value: Date) {
  const onClose = jest.fn();
  await renderScreen(<DatePickerDialog value={value} first={FIRST} last={LAST} onClose={onClose} />);
  return onClose;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('the date picker', () => {
  it('offers no day before 1 January 2020 and no month before it', async () => {
    await openAt(new Date(2020, 0, 15));
    expect(screen.getByText('January 2020')).toBeOnTheScreen();
    expect(button('Previous month')).toBeDisabled();
    expect(button('Previous year')).toBeDisabled();
    expect(button('1 January 2020')).toBeEnabled();
  });

  it('offers 1 January 2035 and nothing after it', async () => {
    // Month 11 is December, so one step forward lands on the last month of the range.
    await openAt(new Date(2034, 11, 20));
    await fireEvent.press(button('Next month'));
    expect(screen.getByText('January 2035')).toBeOnTheScreen();
    expect(button('1 January 2035')).toBeEnabled();
    expect(button('2 January 2035')).toBeDisabled();
    expect(button('Next month')).toBeDisabled();
  });

  it('hands back the picked day, or null when cancelled', async () => {
    const onClose = await openAt(new Date(2025, 2, 7));
    expect(button('7 March 2025').props['aria-pressed']).toBe(true);
    expect(button('8 March 2025').props['aria-pressed']).toBe(false);
    // March 2025 less twelve months is March 2024, less one more is February 2024, a leap month
    // with a 29th day.
    await fireEvent.press(button('Previous year'));
    await fireEvent.press(button('Previous month'));
    expect(screen.getByText('February 2024')).toBeOnTheScreen();
    await fireEvent.press(button('29 February 2024'));
    expect(onClose).toHaveBeenLastCalledWith(new Date(2024, 1, 29));
    // The mocked `onClose` does not take the dialog away, so Cancel can still be pressed after a
    // day was picked.
    await fireEvent.press(button('Cancel'));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });
});
