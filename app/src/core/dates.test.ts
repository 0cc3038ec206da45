import { formatApiDate, formatServiceDate, isDayWithin, parseApiDate } from './dates';

describe('a service date as a person reads it', () => {
  it.each([
    ['a calendar date', '2024-03-05', '5/3/2024'],
    ['a date-time in UTC', '2025-03-05T10:00:00Z', '5/3/2025'],
    ['a late UTC time stays on its UTC day', '2025-03-05T23:30:00.000Z', '5/3/2025'],
    ['a zone ahead of UTC moves back to the UTC day', '2025-03-06T00:30:00+01:00', '5/3/2025'],
    ['a zone behind UTC moves on to the UTC day', '2025-03-05T22:00:00-05:00', '6/3/2025'],
    ['a date-time without a zone, as written', '2025-12-01T23:59:59', '1/12/2025'],
    ['a space between date and time', '2025-12-01 08:00:00', '1/12/2025'],
    ['text that is not a date, as it came', 'next Friday', 'next Friday'],
    ['a day that does not exist, as it came', '2025-02-30', '2025-02-30'],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['a missing value', undefined, ''],
  ])('%s', (_case, value, shown) => {
    expect(formatServiceDate(value)).toBe(shown);
  });
});

describe('dates sent to the service', () => {
  it.each([
    [new Date(2026, 0, 7), '2026-01-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
  ])('%s is sent as %s', (date, text) => {
    expect(formatApiDate(date)).toBe(text);
    expect(parseApiDate(text)?.getTime()).toBe(new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime());
  });

  it.each(['2026-13-01', '2026-02-29', '26-01-01', ''])('refuses %j as a date', (text) => {
    expect(parseApiDate(text)).toBeNull();
  });
});

describe('the days a date field offers', () => {
  it.each([
    [new Date(2020, 0, 1), true],
    [new Date(2019, 11, 31, 23, 59), false],
    [new Date(2035, 0, 1, 23, 59), true],
    [new Date(2035, 0, 2), false],
    [new Date(2026, 5, 15, 12), true],
  ])('%s is offered: %s', (date, offered) => {
    expect(isDayWithin(date)).toBe(offered);
  });

  it('takes a range of its own, both ends included', () => {
    const first = new Date(2026, 2, 10);
    const last = new Date(2026, 2, 12);
    expect([9, 10, 11, 12, 13].map((day) => isDayWithin(new Date(2026, 2, day, 18), first, last))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });
});
