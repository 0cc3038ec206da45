import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { formatApiDate } from '../../core/dates';
import { colors, palette } from '../../theme';
import { AdminAnnouncementsScreen } from './admin_announcements_screen';

const LIST = '/api/announcement';
const AWARDS = '/api/student-awards';
const TOKEN = 'admin-tok';

let stub: FetchStub;
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

const listReply = (announcements: unknown[]) => ({ body: { success: true, announcements } });

beforeEach(() => {
  replies = { [`GET ${LIST}`]: [listReply([])] };
  stub = installFetchStub().handle((request) => {
    const queue = replies[`${request.method} ${request.path}`] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

async function openScreen() {
  const { navigation, route } = fakeNavigation('AdminAnnouncementsScreen', { token: TOKEN });
  await renderScreen(<AdminAnnouncementsScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requestsTo(LIST)).toHaveLength(1));
}

const type = async (label: string, text: string) => {
  await fireEvent.changeText(screen.getByLabelText(label), text);
};
const toggle = async (label: string, on: boolean) => {
  await fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', on);
};
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const posts = () => stub.requests.filter((request) => request.method === 'POST');

describe('the recent announcements', () => {
  it('loads with the admin token and shows each card with its date and delivery state', async () => {
    replies[`GET ${LIST}`] = [
      listReply([
        { title: 'Sports', created_at: '2025-03-05T10:00:00Z', message: 'Friday', sent_via: 'SMS,In_App' },
        { created_at: 'soon', sms_sent: true, email_sent: false },
        { title: 'Fees', sms_sent: true, email_sent: true },
      ]),
    ];
    await openScreen();
    expect(nth(stub.requestsTo(LIST)).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(await screen.findByText('Sports')).toBeOnTheScreen();
    expect(screen.getByText('5/3/2025')).toBeOnTheScreen();
    expect(screen.getByText('✅ Posted In-App')).toBeOnTheScreen();
    expect(screen.getByText('Untitled')).toBeOnTheScreen();
    expect(screen.getByText('soon')).toBeOnTheScreen();
    expect(screen.getByText('⚠ Partial')).toBeOnTheScreen();
    expect(screen.getByText('✔ Delivered')).toBeOnTheScreen();
  });

  it('shows what became of the messages on each channel, the state in its colour', async () => {
    const channel = (queued: number, sent: number, failed: number, lastError: string | null) => ({
      queued,
      sent,
      failed,
      waiting: queued - sent - failed,
      last_error: lastError,
      outbox_only: false,
    });
    replies[`GET ${LIST}`] = [
      listReply([
        {
          title: 'Trip',
          sent_via: 'sms,email',
          sms_sent: true,
          email_sent: false,
          deliveries: {
            sms: channel(40, 38, 2, 'SMS gateway refused: HTTP 400'),
            email: channel(40, 0, 40, 'Mail server refused: 550'),
            push: { ...channel(0, 0, 0, null), devices_removed: 0 },
          },
        },
      ]),
    ];
    await openScreen();
    const partial = await screen.findByText(
      '⚠ Partial — Sent by SMS to 38 of 40 parents, 2 failed: SMS gateway refused: HTTP 400',
    );
    const failed = screen.getByText('✖ Failed — Sent by email to 0 of 40 parents, 40 failed: Mail server refused: 550');
    expect(within(partial).getByText('⚠ Partial')).toHaveStyle({ color: palette.amber700 });
    expect(within(failed).getByText('✖ Failed')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByText(/Pending|Push/)).not.toBeOnTheScreen();
  });

  it.each([
    ['an empty list', listReply([]), null],
    ['a bare array', { body: [{ title: 'Bare' }] }, null],
    ['a refusal', { status: 403, body: { success: false, message: 'Not your school.' } }, 'Not your school.'],
  ])('shows %s', async (_case, reply, bar) => {
    replies[`GET ${LIST}`] = [reply];
    await openScreen();
    if (bar) expect(await screen.findByText(bar)).toBeOnTheScreen();
    if (_case === 'a bare array') expect(await screen.findByText('Bare')).toBeOnTheScreen();
    else expect(await screen.findByText('No announcements yet.')).toBeOnTheScreen();
  });
});

describe('posting an announcement', () => {
  it.each([
    ['no title', () => type('Write your announcement...', 'Hello'), 'Title and message are required.'],
    [
      'no channel',
      async () => {
        await type('Announcement Title', 'T');
        await type('Write your announcement...', 'M');
        for (const channel of ['SMS', 'Email', 'In-App']) await toggle(channel, false);
      },
      'Choose SMS, Email, or In-App.',
    ],
    [
      'selected without IDs',
      async () => {
        await type('Announcement Title', 'T');
        await type('Write your announcement...', 'M');
        await toggle('Send only to selected Student IDs', true);
        await type('Student IDs e.g. STU001, STU002', ' , ,');
      },
      'Enter at least one Student ID.',
    ],
  ])('refuses %s and sends nothing', async (_case, fill, message) => {
    await openScreen();
    await fill();
    await press('📢 Post Announcement');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  it('sends the body, covers the screen while it runs, then resets the form and reloads the list', async () => {
    const reply = deferred<StubReply>();
    replies[`POST ${LIST}`] = [reply.promise];
    await openScreen();
    await type('Announcement Title', ' Sports day ');
    await type('Write your announcement...', ' Friday 9 am ');
    await toggle('Email', false);
    await toggle('Send only to selected Student IDs', true);
    await type('Student IDs e.g. STU001, STU002', 'stu001, Stu002 ,,');
    await press('📢 Post Announcement');

    expect(nth(posts()).body).toEqual({
      title: 'Sports day',
      message: 'Friday 9 am',
      send_sms: true,
      send_email: false,
      send_in_app: true,
      recipient_mode: 'selected',
      student_ids: ['STU001', 'STU002'],
    });
    expect(nth(posts()).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🏅 Student of the Week' })).toBeDisabled();

    await act(async () => reply.resolve({ body: { success: true, message: 'Posted to 2 students.' } }));
    expect(await screen.findByText('Posted to 2 students.')).toBeOnTheScreen();
    expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Announcement Title')).toHaveDisplayValue('');
    expect(screen.getByRole('switch', { name: 'Email' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Send only to selected Student IDs' })).not.toBeChecked();
    expect(screen.queryByLabelText('Student IDs e.g. STU001, STU002')).not.toBeOnTheScreen();
    await waitFor(() => expect(stub.requestsTo(LIST).filter((r) => r.method === 'GET')).toHaveLength(2));
  });

  it('sends an empty ID list to all, the field emptied when the switch went off', async () => {
    replies[`POST ${LIST}`] = [{ body: { success: true } }];
    await openScreen();
    await type('Announcement Title', 'T');
    await type('Write your announcement...', 'M');
    await toggle('Send only to selected Student IDs', true);
    await type('Student IDs e.g. STU001, STU002', 'A1');
    await toggle('Send only to selected Student IDs', false);
    await press('📢 Post Announcement');
    expect(nth(posts()).body).toMatchObject({ recipient_mode: 'all', student_ids: [] });
    expect(await screen.findByText('Announcement posted successfully.')).toBeOnTheScreen();
  });

  it.each([
    [
      'a refusal with its message',
      { status: 400, body: { success: false, message: 'Unknown Student IDs: X.' } },
      'Unknown Student IDs: X.',
    ],
    ['a connection failure', new Error('Network request failed'), /^Connection error: /],
    ['a refusal without a message', { status: 500, body: { success: false } }, 'Failed to post announcement.'],
  ])('keeps the form after %s', async (_case, reply, message) => {
    replies[`POST ${LIST}`] = [reply];
    await openScreen();
    await type('Announcement Title', 'Kept');
    await type('Write your announcement...', 'M');
    await press('📢 Post Announcement');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Announcement Title')).toHaveDisplayValue('Kept');
    expect(stub.requestsTo(LIST).filter((r) => r.method === 'GET')).toHaveLength(1);
  });
});

describe('the Student of the Week dialog', () => {
  const dialog = () => screen.getByTestId('award-dialog');

  it('stays open on a refused entry and sends nothing', async () => {
    await openScreen();
    await press('🏅 Student of the Week');
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Post Award' }));
    expect(await screen.findByText('Academic year is required.')).toBeOnTheScreen();
    await type('Academic Year e.g. 2025/2026', '2025/2026');
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Post Award' }));
    expect(await screen.findByText('Gold winner Student ID and name are required.')).toBeOnTheScreen();
    expect(dialog()).toBeOnTheScreen();
    expect(posts()).toEqual([]);
  });

  it('sends the award, closes and says so; the list is not reloaded', async () => {
    replies[`POST ${AWARDS}`] = [{ body: { success: true, message: 'Ignored text' } }];
    await openScreen();
    await press('🏅 Student of the Week');
    // The week opens at today; the 18th of next month is picked in the calendar.
    const now = new Date();
    const week = new Date(now.getFullYear(), now.getMonth() + 1, 18);
    await press(`Award Week ${formatApiDate(now)}`);
    const picker = await screen.findByTestId('date-picker');
    await fireEvent.press(within(picker).getByRole('button', { name: 'Next month' }));
    const monthName = week.toLocaleString('en-GB', { month: 'long' });
    await fireEvent.press(within(picker).getByRole('button', { name: `18 ${monthName} ${week.getFullYear()}` }));
    expect(await screen.findByRole('button', { name: `Award Week ${formatApiDate(week)}` })).toBeOnTheScreen();
    await type('Academic Year e.g. 2025/2026', ' 2026/2027 ');
    await type('Gold Student ID', ' DEMO001 ');
    await type('Gold Student Name', 'Ada');
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Post Award' }));
    expect(nth(posts()).path).toBe(AWARDS);
    expect(nth(posts()).body).toEqual({
      award_week: formatApiDate(week),
      academic_year: '2026/2027',
      term: '1st Term',
      gold_student_id: 'DEMO001',
      gold_student_name: 'Ada',
      silver_student_id: '',
      silver_student_name: '',
      bronze_student_id: '',
      bronze_student_name: '',
      message: '',
    });
    expect(await screen.findByText('Student of the Week posted successfully.')).toBeOnTheScreen();
    expect(screen.queryByTestId('award-dialog')).not.toBeOnTheScreen();
    expect(stub.requestsTo(LIST)).toHaveLength(1);
  });

  it("shows the service's refusal after the dialog has closed", async () => {
    replies[`POST ${AWARDS}`] = [{ status: 400, body: { success: false, message: 'Unknown Student IDs: X9.' } }];
    await openScreen();
    await press('🏅 Student of the Week');
    await type('Academic Year e.g. 2025/2026', '2026/2027');
    await type('Gold Student ID', 'X9');
    await type('Gold Student Name', 'Nobody');
    await fireEvent.press(within(dialog()).getByRole('button', { name: 'Post Award' }));
    expect(await screen.findByText('Unknown Student IDs: X9.')).toBeOnTheScreen();
  });
});
