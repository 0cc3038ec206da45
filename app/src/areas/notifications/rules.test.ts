/*
 * Feeds loosely typed notification payloads through decodeNotification and checks both the fields
 * it yields and the icon and colour looked up from the decoded type. The look tests take the
 * decoder's output rather than the raw value, so a missing type reaches the lookup as the empty
 * string.
 */
import { decodeNotification } from './api';
import { notificationColor, notificationIcon } from './rules';

describe('icon and colour of a notification', () => {
  // The 'toString' row guards the own-property check in the lookup: a plain index would find the
  // method that objects inherit, and its icon would be undefined instead of the bell.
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
    const { type: read } = decodeNotification({ type });
    expect(notificationIcon(read)).toBe(icon);
    expect(notificationColor(read)).toBe(colour);
  });
});

describe('a notification card', () => {
  it.each([
    ['the boolean true', true, true],
    ['the text true', 'true', false],
    ['1', 1, false],
    ['missing', undefined, false],
  ])('is read only when is_read is the boolean true: %s', (_case, isRead, read) => {
    expect(decodeNotification({ id: 1, is_read: isRead }).isRead).toBe(read);
  });

  it.each([
    [7, '7'],
    ['n-7', 'n-7'],
    [null, null],
    [undefined, null],
  ])('takes id %j as %j', (id, text) => {
    expect(decodeNotification({ id }).id).toBe(text);
  });

  it('falls back for a missing title and message', () => {
    expect(decodeNotification({})).toMatchObject({ title: 'Notification', message: '', type: '' });
  });
});
