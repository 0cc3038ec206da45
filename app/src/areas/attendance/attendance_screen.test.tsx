import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { attendanceColors } from '../../theme';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { renderStack, type AnyScreen } from '../../../test/render_screen';
import { AttendanceScreen } from './attendance_screen';

const PATH = '/api/attendance/student/JSS1%2F007';
const CONTEXT = { token: 'tok-9', studentId: 'JSS1/007' };

let stub: FetchStub;
let replies: (StubReply | Promise<StubReply>)[];
let log: jest.SpyInstance;

const success = (data: unknown): StubReply => ({ body: { success: true, data } });
const record = (extra: Record<string, unknown> = {}) => ({
  session_date: '2024-03-05',
  class_id: 'JSS1',
  student_group: 'A',
  status: 'present',
  reason: null,
  ...extra,
});

beforeEach(() => {
  replies = [success({ summary: {}, recent: [] })];
  stub = installFetchStub().handle(() => (replies.length > 1 ? replies.shift() : replies[0]) ?? { status: 500 });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  stub.restore();
  log.mockRestore();
});

async function openAttendance() {
  await renderStack({ AttendanceScreen: AttendanceScreen as AnyScreen }, [
    { name: 'AttendanceScreen', params: CONTEXT },
  ]);
  await screen.findByText('Attendance History');
}

const cardValues = () =>
  ['Present', 'Absent', 'Late', 'Rate'].map(
    (label) => within(screen.getByTestId(`summary-${label}`)).getAllByText(/./)[0]?.props.children,
  );
const colourOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;
const pullToRefresh = () => fireEvent(screen.getByTestId('attendance-refresh'), 'refresh');

describe('loading the attendance', () => {
  it("asks for the student's record with the token, logs the reply, and shows a spinner meanwhile", async () => {
    const held = deferred<StubReply>();
    replies = [held.promise];
    await openAttendance();
    expect(screen.getByLabelText('Loading attendance')).toBeOnTheScreen();
    expect(screen.queryByText('Recent Sessions')).not.toBeOnTheScreen();
    await act(async () => held.resolve(success({ summary: { present: 1 }, recent: [record()] })));
    expect(await screen.findByText('Recent Sessions')).toBeOnTheScreen();
    const request = nth(stub.requestsTo(PATH));
    expect(request.method).toBe('GET');
    expect(request.headers.Authorization).toBe('Bearer tok-9');
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^ATTENDANCE RESPONSE: \{"success":true/));
  });

  it.each<[string, StubReply, string]>([
    ['an empty record', success({ summary: {}, recent: [] }), 'No attendance records yet.'],
    ['no data', { body: { success: true } }, 'No attendance records yet.'],
    ['a refusal', { status: 403, body: { success: false, message: 'Not your child.' } }, 'Not your child.'],
    ['a refusal without message', { status: 500, body: { success: false } }, 'Unable to load attendance.'],
    ['a data list', success([]), 'Unable to load attendance. Please try again later.'],
    ['a summary list', success({ summary: [1], recent: [] }), 'Unable to load attendance. Please try again later.'],
    ['a recent object', success({ summary: {}, recent: {} }), 'Unable to load attendance. Please try again later.'],
    [
      'a message number',
      { body: { success: false, message: 7 } },
      'Unable to load attendance. Please try again later.',
    ],
  ])('shows %s without the summary grid', async (_case, reply, text) => {
    replies = [reply];
    await openAttendance();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('attendance-summary')).not.toBeOnTheScreen();
  });

  it.each([
    [{ present: 3 }, ['3', '0', '0', '0%']],
    [{ present: 8, absent: 1, late: 1, attendance_rate: 90 }, ['8', '1', '1', '90%']],
    [{ present: null, absent: '2', attendance_rate: 92.5 }, ['0', '2', '0', '92.5%']],
  ])('shows the summary %j as the four cards %j', async (summary, values) => {
    replies = [success({ summary, recent: [] })];
    await openAttendance();
    await screen.findByTestId('attendance-summary');
    expect(cardValues()).toEqual(values);
  });
});

describe('the records', () => {
  it.each([
    [{ status: 'Late' }, 'LATE', attendanceColors.late.strong],
    [{ status: 'present' }, 'PRESENT', attendanceColors.present.strong],
    [{ status: 'ABSENT' }, 'ABSENT', attendanceColors.absent.strong],
    [{ status: 'excused' }, 'EXCUSED', attendanceColors.excused.strong],
    [{ status: 'On Leave' }, 'ON LEAVE', attendanceColors.other.strong],
    [{ status: undefined }, 'N/A', attendanceColors.other.strong],
  ])('shows %j as the chip %s in its colour', async (extra, chip, colour) => {
    replies = [success({ summary: {}, recent: [record(extra)] })];
    await openAttendance();
    expect(colourOf(await screen.findByText(chip))).toBe(colour);
  });

  it('shows each record in the order sent: date, class and group, chip and reason', async () => {
    replies = [
      success({
        summary: { present: 1 },
        recent: [
          record({ session_date: '2024-11-20T08:00:00Z', status: 'excused', reason: 'Doctor' }),
          { student_group: 'B', session_date: 'yesterday' },
          record({ session_date: null, student_group: null }),
        ],
      }),
    ];
    await openAttendance();
    const cards = await screen.findAllByTestId('attendance-record');
    expect(
      cards.map((card) =>
        within(card)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['20/11/2024', 'JSS1 • A', 'EXCUSED', 'Doctor'],
      ['yesterday', 'N/A • B', 'N/A', '-'],
      ['N/A', 'JSS1', 'PRESENT', '-'],
    ]);
  });
});

describe('pulling to refresh', () => {
  it('replaces what is shown with the new reply', async () => {
    replies = [
      success({ summary: { present: 1 }, recent: [record()] }),
      success({ summary: { present: 2 }, recent: [] }),
    ];
    await openAttendance();
    await screen.findByText('PRESENT');
    await act(async () => pullToRefresh());
    expect(await screen.findByText('No attendance records yet.')).toBeOnTheScreen();
    expect(cardValues()[0]).toBe('2');
    expect(stub.requestsTo(PATH)).toHaveLength(2);
  });

  it('keeps the summary and records when the reload fails, and shows no message', async () => {
    replies = [
      success({ summary: { present: 4 }, recent: [record({ status: 'late' })] }),
      { status: 500, body: { success: false, message: 'Server down.' } },
    ];
    await openAttendance();
    await screen.findByText('LATE');
    await act(async () => pullToRefresh());
    expect(stub.requestsTo(PATH)).toHaveLength(2);
    expect(screen.getByText('LATE')).toBeOnTheScreen();
    expect(cardValues()[0]).toBe('4');
    expect(screen.queryByText('Server down.')).not.toBeOnTheScreen();
  });
});
