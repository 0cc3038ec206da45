import { notificationCardOf, notificationColor, notificationIcon } from './rules';

describe('icon and colour of a notification', () => {
  it.each([
    ['announcement', 'bullhorn', '#2563EB'],
    ['assignment', 'clipboard-text', '#F59E0B'],
    ['assignment_test', 'clipboard-text', '#F59E0B'],
    ['score', 'trending-up', '#22C55E'],
    ['assignment_test_score', 'trending-up', '#22C55E'],
    ['result', 'school', '#9333EA'],
    ['attendance', 'calendar-check', '#0EA5E9'],
    ['student_award', 'trophy', '#FFB000'],
    ['Announcement', 'bell', '#64748B'],
    ['toString', 'bell', '#64748B'],
    ['', 'bell', '#64748B'],
    [undefined, 'bell', '#64748B'],
  ])('%j is %s in %s', (type, icon, colour) => {
    expect(notificationIcon(type)).toBe(icon);
    expect(notificationColor(type)).toBe(colour);
  });
});

describe('a notification card', () => {
  it.each([
    ['the boolean true', true, true],
    ['the text true', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('is read only when is_read is the boolean true: %s', (_case, isRead, read) => {
    expect(notificationCardOf({ id: 1, is_read: isRead }).isRead).toBe(read);
  });

  it.each([
    [7, '7'],
    ['n-7', 'n-7'],
    [null, null],
    [undefined, null],
  ])('takes id %j as %j', (id, text) => {
    expect(notificationCardOf({ id }).id).toBe(text);
  });

  it('falls back for a missing title and message', () => {
    expect(notificationCardOf({})).toMatchObject({ title: 'Notification', message: '', type: '' });
  });
});
