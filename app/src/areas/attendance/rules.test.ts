import { sessionDateOf } from './api';
import { displayDate } from './rules';

describe('displayDate', () => {
  it.each([
    ['2024-03-05', '5/3/2024'],
    ['2024-11-20T08:00:00Z', '20/11/2024'],
    ['2024-12-31T23:30:00.000Z', '31/12/2024'],
    ['2025-02-30', '2025-02-30'],
    ['20/11/2024', '20/11/2024'],
    ['not a date', 'not a date'],
    ['2024-01-07Tnonsense', '2024-01-07Tnonsense'],
    [null, 'N/A'],
    [undefined, 'N/A'],
  ])('shows %j as %j', (value, shown) => {
    expect(displayDate(sessionDateOf(value))).toBe(shown);
  });
});
