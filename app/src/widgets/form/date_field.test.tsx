import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../../test/render_screen';
import { formatApiDate } from '../../core/dates';
import { DateField } from './date_field';

async function showField(value: Date, range: { first?: Date; last?: Date } = {}) {
  const onChange = jest.fn();
  await renderScreen(<DateField label="Payment Date" value={value} onChange={onChange} {...range} />);
  return onChange;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the date field', () => {
  it('is named by its label and its date, and opens the calendar at that date', async () => {
    await showField(new Date(2026, 2, 5));
    await press('Payment Date 2026-03-05');
    const picker = await screen.findByTestId('date-picker');
    expect(within(picker).getByText('March 2026')).toBeOnTheScreen();
    expect(within(picker).getByRole('button', { name: '5 March 2026' })).toHaveProp('aria-pressed', true);
  });

  it('hands on the day picked and closes the calendar', async () => {
    const onChange = await showField(new Date(2026, 2, 5));
    await press('Payment Date 2026-03-05');
    await press('Next month');
    await press('1 April 2026');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 3, 1));
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
  });

  it('changes nothing when the calendar is dismissed', async () => {
    const onChange = await showField(new Date(2026, 2, 5));
    await press('Payment Date 2026-03-05');
    await press('Cancel');
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
    expect(onChange).not.toHaveBeenCalled();
  });

  const OWN_RANGE = { first: new Date(2026, 2, 3), last: new Date(2026, 2, 20) };
  it.each([
    ['its own first day', new Date(2026, 2, 3), OWN_RANGE, '2 March 2026', '3 March 2026'],
    ['its own last day', new Date(2026, 2, 20), OWN_RANGE, '21 March 2026', '20 March 2026'],
    ['1 January 2020 first unless told', new Date(2020, 0, 1), {}, 'Previous month', '1 January 2020'],
    ['1 January 2035 last unless told', new Date(2035, 0, 1), {}, '2 January 2035', '1 January 2035'],
  ])('offers %s and nothing beyond it', async (_, value, range, beyond, offered) => {
    await showField(value, range);
    await press(`Payment Date ${formatApiDate(value)}`);
    const picker = await screen.findByTestId('date-picker');
    expect(within(picker).getByRole('button', { name: beyond })).toBeDisabled();
    expect(within(picker).getByRole('button', { name: offered })).toBeEnabled();
  });
});

describe('the date field without a date', () => {
  const MONTH = (date: Date) => date.toLocaleString('en-GB', { month: 'long', year: 'numeric' });
  async function showEmptyField(range: { first?: Date; last?: Date } = {}) {
    const onChange = jest.fn();
    await renderScreen(
      <DateField label="Due Date" value={null} placeholder="Tap to choose date" onChange={onChange} {...range} />,
    );
    return onChange;
  }

  it('is named by its label and its placeholder, and hands on the day picked', async () => {
    const onChange = await showEmptyField();
    expect(screen.getByText('Tap to choose date')).toBeOnTheScreen();
    await press('Due Date Tap to choose date');
    const picker = await screen.findByTestId('date-picker');
    const today = new Date();
    expect(within(picker).getByText(MONTH(today))).toBeOnTheScreen();
    // Opening at today chooses nothing: today is not marked as the field's date.
    expect(within(picker).getByRole('button', { name: `${today.getDate()} ${MONTH(today)}` })).toHaveProp(
      'aria-pressed',
      false,
    );
    await press(`1 ${MONTH(today)}`);
    expect(onChange).toHaveBeenCalledWith(new Date(today.getFullYear(), today.getMonth(), 1));
  });

  const thisYear = new Date().getFullYear();
  it.each([
    ['its first day when today is before it', { first: new Date(thisYear + 2, 4, 10) }, new Date(thisYear + 2, 4, 10)],
    ['its last day when today is after it', { last: new Date(thisYear - 2, 7, 20) }, new Date(thisYear - 2, 7, 20)],
  ])('opens at %s', async (_, range, opensAt) => {
    await showEmptyField(range);
    await press('Due Date Tap to choose date');
    const picker = await screen.findByTestId('date-picker');
    expect(within(picker).getByText(MONTH(opensAt))).toBeOnTheScreen();
    expect(within(picker).getByRole('button', { name: `${opensAt.getDate()} ${MONTH(opensAt)}` })).toBeEnabled();
  });
});
