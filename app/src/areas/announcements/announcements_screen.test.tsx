import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { AnnouncementsScreen } from './announcements_screen';

const PATH = '/api/announcement/parent/JSS1%2F007';
const CONTEXT = { studentId: 'JSS1/007', token: 'parent-tok' };

let stub: FetchStub;
let replies: StubReply[];
beforeEach(() => {
  replies = [];
  stub = installFetchStub().handle(() => (replies.length > 1 ? replies.shift() : replies[0]) ?? { body: {} });
});
afterEach(() => stub.restore());

async function openScreen() {
  const { navigation, route } = fakeNavigation('AnnouncementsScreen', CONTEXT);
  await renderScreen(<AnnouncementsScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requestsTo(PATH)).toHaveLength(1));
}

describe('the parent’s announcements', () => {
  it('asks for the student’s announcements with the parent token and shows each card', async () => {
    replies = [
      {
        body: {
          success: true,
          announcements: [
            { title: 'Sports day', created_at: '2024-12-01T09:00:00Z', message: 'Friday 9 am' },
            { message: 'No title, no date' },
          ],
        },
      },
    ];
    await openScreen();
    expect(nth(stub.requests).headers.Authorization).toBe('Bearer parent-tok');
    expect(await screen.findByText('Sports day')).toBeOnTheScreen();
    expect(screen.getByText('1/12/2024')).toBeOnTheScreen();
    expect(screen.getByText('Announcement')).toBeOnTheScreen();
    expect(screen.getByText('No title, no date')).toBeOnTheScreen();
  });

  it.each<[string, StubReply, string]>([
    ['a list under data', { body: { success: true, data: [{ title: 'From data' }] } }, 'From data'],
    ['a success without items', { body: { success: true, announcements: [] } }, 'No school announcements yet.'],
    [
      'a success whose list is not a list',
      { body: { success: true, announcements: 'x' } },
      'No school announcements yet.',
    ],
    // Refusals say so, instead of passing for "nothing posted".
    ['a refusal with its message', { status: 403, body: { success: false, message: 'Not yours.' } }, 'Not yours.'],
    [
      'a refusal without one',
      { status: 500, body: { success: false } },
      'Unable to load announcements. Please try again.',
    ],
    ['a connection failure', new Error('Network request failed'), 'Connection error: Network request failed'],
  ])('shows %s', async (_case, reply, shown) => {
    replies = [reply];
    await openScreen();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('loads again when pulled down', async () => {
    replies = [
      { body: { success: true, announcements: [] } },
      { body: { success: true, announcements: [{ title: 'New' }] } },
    ];
    await openScreen();
    await screen.findByText('No school announcements yet.');
    await fireEvent(screen.getByTestId('announcements-refresh'), 'refresh');
    expect(await screen.findByText('New')).toBeOnTheScreen();
  });
});
