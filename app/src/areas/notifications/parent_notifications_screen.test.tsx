import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { deferred, installFetchStub, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { ParentNotificationsScreen } from './parent_notifications_screen';

const FEED = '/api/notifications/parent/DEMO001';
const CONTEXT = { studentId: 'DEMO001', token: 'parent-tok' };

let stub: FetchStub;
let feedReplies: (StubReply | Promise<StubReply>)[];
beforeEach(() => {
  feedReplies = [];
  stub = installFetchStub().handle((request) => {
    if (request.method === 'POST') return { body: { success: true } };
    return (feedReplies.length > 1 ? feedReplies.shift() : feedReplies[0]) ?? { body: { success: true } };
  });
});
afterEach(() => stub.restore());

const feed = (notifications: unknown[]) => ({ body: { success: true, unread_count: 1, notifications } });

async function openScreen() {
  const { navigation, route } = fakeNavigation('ParentNotificationsScreen', CONTEXT);
  await renderScreen(<ParentNotificationsScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requestsTo(FEED)).toHaveLength(1));
}

describe('the notification feed', () => {
  it('shows each notice with its state and date line', async () => {
    feedReplies = [
      feed([
        {
          id: 1,
          type: 'announcement',
          title: 'Sports',
          message: 'Friday',
          is_read: false,
          created_at: '2026-03-01T09:00:00Z',
        },
        { id: 2, type: 'result', message: 'Read one', is_read: true },
        { id: 3, type: 'attendance', title: 'Late', is_read: 'true' },
      ]),
    ];
    await openScreen();
    expect(stub.requests[0]?.headers.Authorization).toBe('Bearer parent-tok');
    expect(await screen.findByText('Sports')).toBeOnTheScreen();
    expect(screen.getByText('1/3/2026')).toBeOnTheScreen();
    expect(screen.getByText('Notification')).toBeOnTheScreen();
    // Only the boolean true is read: "Sports" and "Late" are unread.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  });

  it.each<[string, StubReply, string]>([
    ['nothing yet', feed([]), 'No notifications yet.'],
    ['a refusal', { status: 401, body: { success: false, message: 'Please sign in again.' } }, 'Please sign in again.'],
    ['a refusal without a message', { status: 500, body: { success: false } }, 'Unable to load notifications.'],
    ['a connection failure', new Error('Network request failed'), 'Connection error: Network request failed'],
  ])('shows %s', async (_case, reply, text) => {
    feedReplies = [reply];
    await openScreen();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

describe('tapping a notice', () => {
  it.each([
    ['an unread notice', false],
    ['a notice read already', true],
  ])('marks %s read, then shows the feed the service reports', async (_case, isRead) => {
    const reload = deferred<StubReply>();
    feedReplies = [feed([{ id: 'n/7', title: 'Tap me', is_read: isRead }]), reload.promise];
    await openScreen();
    await fireEvent.press(await screen.findByRole('button', { name: /Tap me/ }));
    const mark = stub.requests.find((request) => request.method === 'POST');
    expect(mark?.path).toBe(`${FEED}/read/n%2F7`);
    expect(mark?.body).toEqual({});
    expect(mark?.headers.Authorization).toBe('Bearer parent-tok');
    await waitFor(() => expect(stub.requestsTo(FEED)).toHaveLength(2));
    expect(screen.queryByText('Tap me')).not.toBeOnTheScreen();
    await act(async () => reload.resolve(feed([{ id: 'n/7', title: 'Tap me', is_read: true }])));
    expect(await screen.findByText('Tap me')).toBeOnTheScreen();
    expect(screen.queryByTestId('unread-dot')).not.toBeOnTheScreen();
  });

  it('sends nothing and reloads nothing for a notice without id', async () => {
    feedReplies = [feed([{ title: 'No id' }])];
    await openScreen();
    await fireEvent.press(await screen.findByRole('button', { name: /No id/ }));
    expect(stub.requests).toHaveLength(1);
  });
});
