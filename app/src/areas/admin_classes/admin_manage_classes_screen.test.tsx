import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text, useWindowDimensions } from 'react-native';
import { AdminManageClassesScreen } from './admin_manage_classes_screen';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act } from 'react';
import { renderStack, type AnyScreen, type StackOptions } from '../../../test/render_screen';
import { installFetchStub, nth, type FetchStub, type RecordedRequest, type StubReply } from '../../../test/fetch_stub';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 390, height: 844, scale: 2, fontScale: 1 })),
}));

const TOKEN = 'admin-token';
const CLASS_IDS = [
  'basic1',
  'basic2',
  'basic3',
  'basic4',
  'basic5',
  'basic6',
  'jss1',
  'jss2',
  'jss3',
  'sss1',
  'sss2',
  'sss3',
];
const JSS1 = '/api/classes/jss1/students';
const SEARCH = '/api/classes/students/search';

const pupil = (id: string, extra: Record<string, unknown> = {}) => ({
  student_id: id,
  first_name: `Name${id}`,
  last_name: 'Okafor',
  ...extra,
});
const dataReply = (records: unknown[]): StubReply => ({ body: { success: true, data: records } });

let stub: FetchStub;
/** Replies per "METHOD path", each list answered in order and its last entry repeated. */
let replies: Record<string, StubReply[]>;

beforeEach(() => {
  jest.mocked(useWindowDimensions).mockReturnValue({ width: 390, height: 844, scale: 2, fontScale: 1 });
  replies = {};
  stub = installFetchStub().handle((request: RecordedRequest) => {
    const queue =
      replies[`${request.method} ${request.path}`] ?? replies[`${request.method} ${request.path.split('?')[0]}`];
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    if (next) return next;
    return request.method === 'GET' ? dataReply([]) : { status: 404, body: { success: false } };
  });
});
afterEach(() => stub.restore());

/** The class screen in a real stack, as the admin dashboard opens it; a class opens on top of it. */
async function openClasses(navigationRef?: StackOptions['navigationRef']) {
  const Opened = (name: string) =>
    function OpenedScreen({ route }: { route: { params: object } }) {
      return <Text>{`${name} ${JSON.stringify(route.params)}`}</Text>;
    };
  await renderStack(
    {
      AdminManageClassesScreen: AdminManageClassesScreen as AnyScreen,
      AdminTimetableScreen: Opened('AdminTimetableScreen') as AnyScreen,
      AdminAttendanceScreen: Opened('AdminAttendanceScreen') as AnyScreen,
    },
    [{ name: 'AdminManageClassesScreen', params: { token: TOKEN } }],
    { navigationRef },
  );
  await waitFor(() => expect(countRequests()).toHaveLength(12));
}

const countRequests = () => stub.requests.filter((request) => /^\/api\/classes\/\w+\/students$/.test(request.path));
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const tile = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name} \\d`) });

async function openJss1() {
  await press(/^JSS 1 \d/);
  await screen.findByText('🏫 JSS 1');
  await waitFor(() => expect(screen.queryByLabelText('Loading students')).not.toBeOnTheScreen());
}

describe('the class grid', () => {
  it('asks for every class in catalogue order, one after another, with the token', async () => {
    await openClasses();
    expect(countRequests().map((request) => request.path)).toEqual(
      CLASS_IDS.map((id) => `/api/classes/${id}/students`),
    );
    expect(nth(countRequests()).headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    [0, '0 students'],
    [1, '1 student'],
    [2, '2 students'],
  ])('shows a class of %i as "%s"', async (count, label) => {
    replies[`GET ${JSS1}`] = [dataReply(Array.from({ length: count }, (_, index) => pupil(`J${index}`)))];
    await openClasses();
    await waitFor(() => expect(tile('JSS 1')).toHaveAccessibleName(`JSS 1 ${label}`));
    expect(within(tile('JSS 1')).getByText(label)).toBeOnTheScreen();
  });

  it('leaves a count as it was when its reply has no list', async () => {
    replies[`GET ${JSS1}`] = [dataReply([pupil('J1'), pupil('J2')]), { status: 500, body: { success: false } }];
    await openClasses();
    await waitFor(() => expect(tile('JSS 1')).toHaveAccessibleName('JSS 1 2 students'));
    await openJss1();
    await press('Back');
    await waitFor(() => expect(countRequests()).toHaveLength(25));
    expect(tile('JSS 1')).toHaveAccessibleName('JSS 1 2 students');
    expect(tile('Basic 1')).toHaveAccessibleName('Basic 1 0 students');
  });

  it.each<[number, `${number}%`]>([
    [400, '48%'],
    [419, '48%'],
    [420, '31.5%'],
    [1280, '31.5%'],
  ])('at %i pixels wide lays tiles out %s wide', async (width, tileWidth) => {
    jest.mocked(useWindowDimensions).mockReturnValue({ width, height: 844, scale: 2, fontScale: 1 });
    await openClasses();
    expect(tile('Basic 1')).toHaveStyle({ width: tileWidth });
  });
});

describe('a class', () => {
  it('shows its students with their groups and closes back to the grid, counting again', async () => {
    replies[`GET ${JSS1}`] = [
      dataReply([pupil('D1', { student_group: 'A' }), pupil('D2', { student_group: null }), { student_id: 'D3' }]),
    ];
    await openClasses();
    await openJss1();
    for (const line of ['NameD1 Okafor', 'D1 • Group A', 'NameD2 Okafor', 'D2', 'Unnamed Student', 'D3']) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    await press('Back');
    expect(await screen.findByTestId('class-grid')).toBeOnTheScreen();
    await waitFor(() => expect(countRequests()).toHaveLength(25));
  });

  it('shows "No students assigned yet." for an empty class', async () => {
    await openClasses();
    await openJss1();
    expect(screen.getByText('No students assigned yet.')).toBeOnTheScreen();
  });

  it.each([
    ['its message', { status: 403, body: { success: false, message: 'Not your school.' } }, 'Not your school.'],
    ['the fallback', { status: 500, body: {} }, 'Failed to load students.'],
  ])(
    'says why the students could not be loaded, with %s, instead of showing an empty class',
    async (_c, reply, text) => {
      replies[`GET ${JSS1}`] = [dataReply([]), reply];
      await openClasses();
      await openJss1();
      expect(await screen.findByText(text)).toBeOnTheScreen();
    },
  );
});

describe("a class's own route", () => {
  it('is the class screen with the class id, and the system back closes it alone, counting again', async () => {
    const navigationRef = createNavigationContainerRef<Record<string, object | undefined>>();
    await openClasses(navigationRef);
    await openJss1();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'AdminManageClassesScreen',
      params: { token: TOKEN, classId: 'jss1' },
    });
    await act(async () => navigationRef.goBack());
    expect(await screen.findByTestId('class-grid')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ token: TOKEN });
    await waitFor(() => expect(countRequests()).toHaveLength(25));
  });
});

describe("the class's register and timetable", () => {
  it.each([
    ['📅 Timetable', 'AdminTimetableScreen'],
    ['📋 Attendance', 'AdminAttendanceScreen'],
  ])('"%s" opens %s with the token and the class id', async (button, screenName) => {
    await openClasses();
    await openJss1();
    await press(button);
    expect(await screen.findByText(`${screenName} {"token":"${TOKEN}","classId":"jss1"}`)).toBeOnTheScreen();
  });
});

describe('searching and assigning', () => {
  it.each([' a ', '', 'x'])('refuses the search text "%s"', async (text) => {
    await openClasses();
    await openJss1();
    await fireEvent.changeText(screen.getByLabelText('Search student name or ID'), text);
    await press('Search');
    expect(await screen.findByText('Type at least 2 characters.')).toBeOnTheScreen();
    expect(stub.requestsTo(SEARCH)).toHaveLength(0);
  });

  it('sends the text encoded in q with the open class', async () => {
    await openClasses();
    await openJss1();
    await fireEvent.changeText(screen.getByLabelText('Search student name or ID'), ' Ọkọ & Ada ');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo(SEARCH)).toHaveLength(1));
    expect(nth(stub.requestsTo(SEARCH)).path).toBe(`${SEARCH}?q=%E1%BB%8Ck%E1%BB%8D%20%26%20Ada&class_id=jss1`);
  });

  it('says why a search failed instead of showing no results', async () => {
    replies[`GET ${SEARCH}`] = [{ status: 500, body: { success: false, message: 'Search is down.' } }];
    await openClasses();
    await openJss1();
    await fireEvent.changeText(screen.getByLabelText('Search student name or ID'), 'ab');
    await press('Search');
    expect(await screen.findByText('Search is down.')).toBeOnTheScreen();
    expect(screen.queryByText('Search Results')).not.toBeOnTheScreen();
  });

  async function searchAndAsk() {
    replies[`GET ${SEARCH}`] = [dataReply([pupil('D9')])];
    await openClasses();
    await openJss1();
    await fireEvent.changeText(screen.getByLabelText('Search student name or ID'), 'D9');
    await press('Search');
    expect(await screen.findByText('Search Results')).toBeOnTheScreen();
    await press('Assign NameD9 Okafor');
    expect(screen.getByTestId('assign-group-dialog')).toHaveAccessibleName('Assign Group');
  }

  it.each([
    ['Group B', 'B'],
    ['No Group', null],
    [null, null],
  ])('assigns with %s as %j, then clears the search and counts again', async (choice, sent) => {
    replies['POST /api/classes/jss1/students/D9'] = [{ body: { success: true } }];
    await searchAndAsk();
    if (choice !== null) {
      await press(/^Group/);
      await fireEvent.press(await screen.findByRole('menuitem', { name: choice }));
    }
    const before = countRequests().length;
    await press(/^Assign$/);
    expect(await screen.findByText('✅ Student assigned successfully')).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/classes/jss1/students/D9'))).toMatchObject({
      method: 'POST',
      body: { student_group: sent },
    });
    expect(screen.getByLabelText('Search student name or ID')).toHaveDisplayValue('');
    expect(screen.queryByText('Search Results')).not.toBeOnTheScreen();
    // The class's own list, then all twelve counts.
    await waitFor(() => expect(countRequests().length - before).toBe(13));
    // The search it ended is not sent again.
    expect(stub.requestsTo(SEARCH)).toHaveLength(1);
  });

  it('sends nothing when the group dialog is cancelled', async () => {
    await searchAndAsk();
    await press('Cancel');
    expect(screen.queryByTestId('assign-group-dialog')).not.toBeOnTheScreen();
    expect(stub.requests.filter((request) => request.method !== 'GET')).toHaveLength(0);
  });

  it.each([
    ['its message', { status: 404, body: { success: false, message: 'Student not found.' } }, 'Student not found.'],
    ['the fallback', { status: 500, body: {} }, 'Failed to assign student'],
  ])('shows a refused assignment with %s', async (_case, reply, text) => {
    replies['POST /api/classes/jss1/students/D9'] = [reply];
    await searchAndAsk();
    await press(/^Assign$/);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText('Search Results')).toBeOnTheScreen();
  });
});

describe('removing', () => {
  it.each([
    ['Cancel', 0, null],
    ['Remove', 1, 'Student removed successfully.'],
  ])('on "%s" sends %i request(s)', async (answer, sent, text) => {
    replies[`GET ${JSS1}`] = [dataReply([pupil('D1')])];
    replies['DELETE /api/classes/jss1/students/D1'] = [{ body: { success: true } }];
    await openClasses();
    await openJss1();
    await press('Remove NameD1 Okafor');
    const dialog = screen.getByTestId('remove-student-dialog');
    expect(dialog).toHaveAccessibleName('Remove Student');
    expect(within(dialog).getByText('Remove D1 from JSS 1?')).toBeOnTheScreen();
    const before = countRequests().length;
    await press(new RegExp(`^${answer}$`));
    expect(stub.requestsTo('/api/classes/jss1/students/D1')).toHaveLength(sent);
    if (text === null) return;
    expect(await screen.findByText(text)).toBeOnTheScreen();
    await waitFor(() => expect(countRequests().length - before).toBe(13));
  });

  it('shows a refused removal', async () => {
    replies[`GET ${JSS1}`] = [dataReply([pupil('D1')])];
    replies['DELETE /api/classes/jss1/students/D1'] = [{ status: 500, body: {} }];
    await openClasses();
    await openJss1();
    await press('Remove NameD1 Okafor');
    await press(/^Remove$/);
    expect(await screen.findByText('Failed to remove student.')).toBeOnTheScreen();
  });
});
