import { decodeAdminAnnouncement, loadedAnnouncements } from './api';
import {
  ANNOUNCEMENT_TEXTS,
  EMPTY_ANNOUNCEMENT_FORM,
  announcementBodyOf,
  awardBodyOf,
  deliveryLines,
  emptyAwardForm,
  getSelectedStudentIds,
} from './rules';

describe('student IDs typed for selected parents', () => {
  it.each([
    ['commas, spaces and case', 'stu001, Stu002 ,,', ['STU001', 'STU002']],
    ['order and repeats as typed', 'b2,a1,b2', ['B2', 'A1', 'B2']],
    ['a line break stays inside a piece', 'a1\nb2, c3', ['A1\nB2', 'C3']],
    ['only commas and spaces', ' , ,, ', []],
    ['nothing', '', []],
  ])('%s', (_case, text, ids) => {
    expect(getSelectedStudentIds(text)).toEqual(ids);
  });
});

describe('posting an announcement', () => {
  const form = { ...EMPTY_ANNOUNCEMENT_FORM, title: ' Sports ', message: ' Friday ' };

  it.each([
    ['an empty title, even with a message', { title: '  ' }, ANNOUNCEMENT_TEXTS.required],
    ['an empty message', { message: '' }, ANNOUNCEMENT_TEXTS.required],
    ['texts before channels', { title: '', sms: false, email: false, inApp: false }, ANNOUNCEMENT_TEXTS.required],
    ['no channel', { sms: false, email: false, inApp: false }, ANNOUNCEMENT_TEXTS.noChannel],
    [
      'channels before IDs',
      { sms: false, email: false, inApp: false, selectedOnly: true },
      ANNOUNCEMENT_TEXTS.noChannel,
    ],
    ['selected with only commas', { selectedOnly: true, studentIds: ' , ,' }, ANNOUNCEMENT_TEXTS.noStudents],
  ])('refuses %s', (_case, change, message) => {
    expect(announcementBodyOf({ ...form, ...change })).toEqual({ refused: message });
  });

  it.each([
    [
      'to all, IDs left out',
      { studentIds: 'A1' },
      { recipient_mode: 'all', student_ids: [], send_sms: true, send_email: true, send_in_app: true },
    ],
    [
      'to the selected',
      { selectedOnly: true, studentIds: 'a1, b2', sms: false },
      { recipient_mode: 'selected', student_ids: ['A1', 'B2'], send_sms: false, send_email: true, send_in_app: true },
    ],
  ])('sends %s', (_case, change, expected) => {
    expect(announcementBodyOf({ ...form, ...change })).toEqual({
      body: { title: 'Sports', message: 'Friday', ...expected },
    });
  });
});

describe('the list reply', () => {
  const item = { title: 'A' };
  it.each([
    ['under announcements', { success: true, announcements: [item] }, [item], null],
    ['under data', { success: true, data: [item] }, [item], null],
    ['a null announcements falls back to data', { announcements: null, data: [item] }, [item], null],
    ['a refusal with its message', { success: false, message: 'No access' }, [], 'No access'],
    ['a refusal without one', { success: false }, [], ANNOUNCEMENT_TEXTS.loadFailed],
    ['neither a list nor a failure', { success: 'false', announcements: 'x' }, [], null],
    ['a missing success', { message: 'odd' }, [], null],
  ])('%s', (_case, reply, items, failure) => {
    expect(loadedAnnouncements(reply)).toEqual({ items: items.map(decodeAdminAnnouncement), failure });
  });
});

describe('delivery state of a card', () => {
  it.each([
    ['in-app in any case, SMS not sent', { sent_via: 'SMS,IN_APP', sms_sent: false }, '✅ Posted In-App', 'posted'],
    ['status posted', { delivery_status: 'Posted' }, '✅ Posted In-App', 'posted'],
    ['both texts sent', { sent_via: 'sms,email', sms_sent: true, email_sent: true }, '✔ Delivered', 'delivered'],
    ['SMS only', { sms_sent: true, email_sent: false }, '⚠ Partial', 'partial'],
    ['email only', { email_sent: true }, '⚠ Partial', 'partial'],
    ['neither', {}, '⏳ Pending', 'pending'],
    ['flags that are not the boolean true', { sms_sent: 'true', email_sent: 1 }, '⏳ Pending', 'pending'],
  ])('a reply without counts: %s', (_case, item, state, tone) => {
    expect(deliveryLines(decodeAdminAnnouncement(item))).toEqual([{ key: 'state', state, tone, detail: null }]);
  });

  const none = { queued: 0, sent: 0, failed: 0, waiting: 0, last_error: null, outbox_only: false };
  const counts = (change: object) => ({ ...none, ...change });
  const refused = 'SMS gateway refused: HTTP 400: invalid number';
  const linesOf = (sentVia: string, deliveries: object) =>
    deliveryLines(decodeAdminAnnouncement({ sent_via: sentVia, sms_sent: true, email_sent: true, deliveries })).map(
      (line) =>
        line.detail === null ? `${line.state} [${line.tone}]` : `${line.state} — ${line.detail} [${line.tone}]`,
    );

  it.each([
    [
      'all sent',
      'sms,email',
      { sms: counts({ queued: 40, sent: 40 }), email: counts({ queued: 1, sent: 1 }) },
      [
        '✔ Delivered — Sent by SMS to 40 of 40 parents [delivered]',
        '✔ Delivered — Sent by email to 1 of 1 parent [delivered]',
      ],
    ],
    [
      'partly failed, with the reason',
      'sms',
      { sms: counts({ queued: 40, sent: 38, failed: 2, last_error: refused }) },
      [`⚠ Partial — Sent by SMS to 38 of 40 parents, 2 failed: ${refused} [partial]`],
    ],
    [
      'all failed, no reason given',
      'email',
      { email: counts({ queued: 3, failed: 3 }) },
      ['✖ Failed — Sent by email to 0 of 3 parents, 3 failed [failed]'],
    ],
    [
      'some still waiting, one given up',
      'sms',
      { sms: counts({ queued: 40, sent: 10, failed: 1, waiting: 29, last_error: refused }) },
      [`⏳ Pending — Sent by SMS to 10 of 40 parents, 29 waiting, 1 failed: ${refused} [pending]`],
    ],
    [
      'outbox only',
      'sms,email',
      { sms: counts({ queued: 40, waiting: 40, outbox_only: true }), email: counts({ queued: 1, outbox_only: true }) },
      [
        '📤 In the outbox — SMS to 40 parents not sent: no SMS gateway is set up [outbox]',
        '📤 In the outbox — Email to 1 parent not sent: no mail server is set up [outbox]',
      ],
    ],
    ['in-app only', 'in_app', {}, ['✅ Posted In-App [posted]']],
    [
      'mixed channels, push with a removed device',
      'sms,email,in_app',
      {
        sms: counts({ queued: 2, sent: 1, failed: 1, last_error: refused }),
        email: counts({ queued: 2, waiting: 2 }),
        push: {
          ...counts({ queued: 13, sent: 12, failed: 1, last_error: 'FCM refused: HTTP 404' }),
          devices_removed: 1,
        },
      },
      [
        '✅ Posted In-App [posted]',
        `⚠ Partial — Sent by SMS to 1 of 2 parents, 1 failed: ${refused} [partial]`,
        '⏳ Pending — Sent by email to 0 of 2 parents, 2 waiting [pending]',
        '⚠ Partial — Pushed to 12 of 13 devices, 1 device removed, 1 failed: FCM refused: HTTP 404 [partial]',
      ],
    ],
    ['no parent reached', 'sms', {}, ['✖ Not sent — No parent could be reached on the chosen channels [failed]']],
    [
      'counts as text, missing keys as none',
      'sms',
      { sms: { queued: '4', sent: '3', failed: '1', last_error: '' } },
      ['⚠ Partial — Sent by SMS to 3 of 4 parents, 1 failed [partial]'],
    ],
  ])('%s', (_case, sentVia, deliveries, lines) => {
    expect(linesOf(sentVia, deliveries)).toEqual(lines);
  });
});

describe('the award body', () => {
  const today = new Date(2026, 10, 18);
  const filled = { ...emptyAwardForm(today), academicYear: ' 2026/2027 ', goldId: ' GV-1 ', goldName: ' Ada ' };

  it('sends the chosen day and empty texts for what is left blank', () => {
    expect(awardBodyOf(filled)).toEqual({
      body: {
        award_week: '2026-11-18',
        academic_year: '2026/2027',
        term: '1st Term',
        gold_student_id: 'GV-1',
        gold_student_name: 'Ada',
        silver_student_id: '',
        silver_student_name: '',
        bronze_student_id: '',
        bronze_student_name: '',
        message: '',
      },
    });
  });

  it.each([
    ['no year', { academicYear: ' ' }, ANNOUNCEMENT_TEXTS.awardYearMissing],
    ['year before gold', { academicYear: '', goldId: '' }, ANNOUNCEMENT_TEXTS.awardYearMissing],
    ['no gold ID', { goldId: '' }, ANNOUNCEMENT_TEXTS.awardGoldMissing],
    ['no gold name', { goldName: ' ' }, ANNOUNCEMENT_TEXTS.awardGoldMissing],
    ['a week that is not a date', { awardWeek: '2026-02-30' }, ANNOUNCEMENT_TEXTS.awardWeekInvalid],
    ['a week after the last day', { awardWeek: '2035-01-02' }, ANNOUNCEMENT_TEXTS.awardWeekInvalid],
  ])('refuses %s', (_case, change, message) => {
    expect(awardBodyOf({ ...filled, ...change })).toEqual({ refused: message });
  });
});
