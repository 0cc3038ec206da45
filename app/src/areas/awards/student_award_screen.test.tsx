import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFetchStub, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { StudentAwardScreen } from './student_award_screen';

const PATH = '/api/student-awards/student/DEMO001';
const CONTEXT = { studentId: 'DEMO001', token: 'parent-tok' };

const AWARD = {
  term: 'First Term',
  academic_year: '2024/2025',
  gold_student_id: 'DEMO001',
  gold_student_name: 'Ada',
  bronze_student_id: 'DEMO003',
  message: 'Well done!',
};

let stub: FetchStub;
let replies: StubReply[];
let log: jest.SpyInstance;
beforeEach(() => {
  replies = [];
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  stub = installFetchStub().handle(() => (replies.length > 1 ? replies.shift() : replies[0]) ?? { body: {} });
});
afterEach(() => {
  stub.restore();
  log.mockRestore();
});

async function openScreen() {
  const { navigation, route } = fakeNavigation('StudentAwardScreen', CONTEXT);
  await renderScreen(<StudentAwardScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requestsTo(PATH)).toHaveLength(1));
}

describe('Student of the Week', () => {
  it('shows the winners, the child’s medal and the school’s message, and logs the reply', async () => {
    replies = [{ body: { success: true, award: AWARD, isWinner: true, medal: 'gold' } }];
    await openScreen();
    expect(stub.requests[0]?.headers.Authorization).toBe('Bearer parent-tok');
    expect(await screen.findByText("This Week's Winners")).toBeOnTheScreen();
    expect(screen.getByText('First Term • 2024/2025')).toBeOnTheScreen();
    expect(screen.getByText('🎉 Congratulations! Your child won the GOLD medal.')).toBeOnTheScreen();
    expect(screen.getByText('Ada (DEMO001)')).toBeOnTheScreen();
    expect(screen.getByText('Student (DEMO003)')).toBeOnTheScreen();
    expect(screen.queryByText('Silver Medal')).not.toBeOnTheScreen();
    expect(screen.getByText('Well done!')).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^STUDENT AWARD RESPONSE: \{"success":true/));
  });

  it.each<[string, StubReply, string]>([
    [
      'a success without award',
      { body: { success: true, award: null } },
      'No Student of the Week posted yet. Please check back later.',
    ],
    [
      'a refusal with its message',
      { status: 401, body: { success: false, message: 'Please sign in again.' } },
      'Please sign in again.',
    ],
    ['a connection failure', new Error('Network request failed'), 'Connection error: Network request failed'],
    [
      'an award that is not an object',
      { body: { success: true, award: 'gold' } },
      'Failed to load Student of the Week.',
    ],
  ])('shows the no-award card for %s', async (_case, reply, message) => {
    replies = [reply];
    await openScreen();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('No Student of the Week posted yet')).toBeOnTheScreen();
  });

  it('keeps the award shown when a reload fails', async () => {
    replies = [
      { body: { success: true, award: AWARD, isWinner: false } },
      { status: 503, body: { success: false, message: 'Busy' } },
    ];
    await openScreen();
    expect(await screen.findByText("Your child is not among this week's medal winners.")).toBeOnTheScreen();
    await fireEvent(screen.getByTestId('award-refresh'), 'refresh');
    await waitFor(() => expect(stub.requestsTo(PATH)).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('award-refresh')).toHaveProp('refreshing', false));
    expect(screen.getByText('Ada (DEMO001)')).toBeOnTheScreen();
    expect(screen.queryByText('Busy')).not.toBeOnTheScreen();
  });
});
