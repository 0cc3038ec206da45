import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AdminManageStudentsScreen } from './admin_manage_students_screen';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { installFetchStub, nth, type FetchStub, type RecordedRequest, type StubReply } from '../../../test/fetch_stub';

const TOKEN = 'admin-token';
const ADMIN_ID = 'green hill';
const LIST = '/api/manage-students/green%20hill';

const student = (n: number, extra: Record<string, unknown> = {}) => ({
  student_id: `S${String(n).padStart(3, '0')}`,
  first_name: `First${n}`,
  last_name: `Last${n}`,
  phone: `080${n}`,
  parent_email: `p${n}@mail.test`,
  ...extra,
});
const students = (count: number) => Array.from({ length: count }, (_, index) => student(index + 1));
const listReply = (records: unknown[]): StubReply => ({ body: { success: true, students: records } });

let stub: FetchStub;
/** Replies per "METHOD path", each list answered in order and its last entry repeated. */
let replies: Record<string, StubReply[]>;

beforeEach(() => {
  replies = { [`GET ${LIST}`]: [listReply(students(3))] };
  stub = installFetchStub().handle((request: RecordedRequest) => {
    const queue = replies[`${request.method} ${request.path}`] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

async function openStudents() {
  const { navigation, route } = fakeNavigation('AdminManageStudentsScreen', { token: TOKEN, adminId: ADMIN_ID });
  await renderScreen(<AdminManageStudentsScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(screen.queryByLabelText('Loading students...')).not.toBeOnTheScreen());
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const cards = () => screen.queryAllByTestId('student-card');
const cardIds = () => cards().map((card) => within(card).getByText(/^ID: /).props.children as string);
/** The open dialog, checked to be named by its title. */
function dialogNamed(testID: string, title: string) {
  const dialog = screen.getByTestId(testID);
  expect(dialog).toHaveAccessibleName(title);
  return dialog;
}
const writes = () => stub.requests.filter((request) => request.method !== 'GET');

describe('the list and its pages', () => {
  it('asks for the school with the admin token and shows one card per record', async () => {
    await openStudents();
    expect(nth(stub.requestsTo(LIST)).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(cardIds()).toEqual(['ID: S001', 'ID: S002', 'ID: S003']);
    const card = within(nth(cards()));
    for (const line of ['First1 Last1', 'ID: S001', 'Phone: 0801', 'Parent Email: p1@mail.test']) {
      expect(card.getByText(line)).toBeOnTheScreen();
    }
  });

  it.each([
    [0, 1, 0],
    [10, 1, 10],
    [11, 2, 10],
    [23, 3, 10],
  ])('%i records give %i page(s), the first holding %i cards', async (count, pages, firstPage) => {
    replies[`GET ${LIST}`] = [listReply(students(count))];
    await openStudents();
    expect(cards()).toHaveLength(firstPage);
    if (count === 0) {
      expect(screen.getByText('No students found.')).toBeOnTheScreen();
      expect(screen.queryByText(/^Page /)).not.toBeOnTheScreen();
      return;
    }
    expect(screen.getByText(`Page 1 of ${pages}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous' })).toBeDisabled();
    const next = screen.getByRole('button', { name: 'Next' });
    if (pages === 1) expect(next).toBeDisabled();
    else expect(next).toBeEnabled();
  });

  it('pages forward to the last page and back, without asking the service again', async () => {
    replies[`GET ${LIST}`] = [listReply(students(23))];
    await openStudents();
    const loads = stub.requests.length;
    await press('Next');
    await press('Next');
    expect(screen.getByText('Page 3 of 3')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['ID: S021', 'ID: S022', 'ID: S023']);
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
    await press('Previous');
    expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen();
    expect(nth(cardIds())).toBe('ID: S011');
    expect(stub.requests).toHaveLength(loads);
  });

  it('returns to page 1 on a search, also from a later page', async () => {
    replies[`GET ${LIST}`] = [listReply(students(23))];
    replies[`GET ${LIST}/search/First`] = [listReply(students(12))];
    await openStudents();
    await press('Next');
    await type('Search by ID or Name', 'First');
    await press('Search');
    expect(await screen.findByText('Page 1 of 2')).toBeOnTheScreen();
  });

  it.each([
    ['no name keys', {}, 'Unnamed Student'],
    ['a first and last name', { first_name: 'Ada', last_name: 'Obi' }, 'Ada Obi'],
    ['names with runs of spaces', { first_name: '  Ada ', middle_name: ' ', last_name: 'Obi  Eze ' }, 'Ada Obi Eze'],
    ['all three names', { first_name: 'Adébáyọ̀', middle_name: 'Kẹ́hìndé', last_name: 'Ṣàngó' }, 'Adébáyọ̀ Kẹ́hìndé Ṣàngó'],
  ])('names a record with %s "%s"', async (_case, names, shown) => {
    replies[`GET ${LIST}`] = [listReply([{ student_id: 'S1', ...names }])];
    await openStudents();
    expect(within(nth(cards())).getByText(shown)).toBeOnTheScreen();
  });

  it.each([
    ['phone', { phone: '0801', parent_phone: '0999' }, 'Phone: 0801'],
    ['parent_phone when phone is missing', { parent_phone: '0999' }, 'Phone: 0999'],
    ['"-" when neither is there', {}, 'Phone: -'],
  ])('shows %s', async (_case, phones, line) => {
    replies[`GET ${LIST}`] = [listReply([{ student_id: 'S1', first_name: 'Ada', ...phones }])];
    await openStudents();
    expect(within(nth(cards())).getByText(line)).toBeOnTheScreen();
    expect(within(nth(cards())).getByText('Parent Email: -')).toBeOnTheScreen();
  });
});

describe('loading and searching', () => {
  it.each([
    ['its message', { status: 403, body: { success: false, message: 'Not your school.' } }, 'Not your school.'],
    ['the fallback', { status: 500, body: { success: false } }, 'Failed to load students.'],
  ])('shows a failed first load with %s', async (_case, reply, text) => {
    replies[`GET ${LIST}`] = [reply];
    await openStudents();
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('encodes the search text as one path segment and shows "No student found." for no match', async () => {
    replies[`GET ${LIST}/search/a%2Fb%20%C3%A9`] = [listReply([])];
    await openStudents();
    await type('Search by ID or Name', '  a/b é ');
    await press('Search');
    expect(await screen.findByText('No student found.')).toBeOnTheScreen();
    expect(stub.requestsTo(`${LIST}/search/a%2Fb%20%C3%A9`)).toHaveLength(1);
  });

  it('reloads the whole list for a search of only spaces', async () => {
    await openStudents();
    await type('Search by ID or Name', '   ');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo(LIST)).toHaveLength(2));
    expect(stub.requests.some((request) => request.path.includes('/search/'))).toBe(false);
  });

  it('keeps the records shown after a failed search', async () => {
    replies[`GET ${LIST}/search/zz`] = [{ status: 500, body: { success: false } }];
    await openStudents();
    await type('Search by ID or Name', 'zz');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo(`${LIST}/search/zz`)).toHaveLength(1));
    expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
    expect(cardIds()).toEqual(['ID: S001', 'ID: S002', 'ID: S003']);
  });

  it('keeps the records of a successful search after a later search is refused', async () => {
    replies[`GET ${LIST}/search/First1`] = [listReply([student(1)])];
    replies[`GET ${LIST}/search/zz`] = [{ status: 403, body: { success: false, message: 'Not now.' } }];
    await openStudents();
    await type('Search by ID or Name', 'First1');
    await press('Search');
    await waitFor(() => expect(cardIds()).toEqual(['ID: S001']));
    await type('Search by ID or Name', 'zz');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo(`${LIST}/search/zz`)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Searching...')).not.toBeOnTheScreen());
    expect(cardIds()).toEqual(['ID: S001']);
  });

  it('sends one request for each press of Search, the same text again included', async () => {
    replies[`GET ${LIST}/search/First`] = [listReply([student(1)]), listReply([student(1), student(2)])];
    await openStudents();
    await type('Search by ID or Name', 'First');
    await press('Search');
    await waitFor(() => expect(cardIds()).toEqual(['ID: S001']));
    await press('Search');
    await waitFor(() => expect(cardIds()).toEqual(['ID: S001', 'ID: S002']));
    expect(stub.requestsTo(`${LIST}/search/First`)).toHaveLength(2);
  });

  it('ends a running search when the screen closes', async () => {
    replies[`GET ${LIST}/search/slow`] = ['never'];
    const { navigation, route } = fakeNavigation('AdminManageStudentsScreen', { token: TOKEN, adminId: ADMIN_ID });
    const view = await renderScreen(<AdminManageStudentsScreen navigation={navigation} route={route} />);
    await waitFor(() => expect(screen.queryByLabelText('Loading students...')).not.toBeOnTheScreen());
    await type('Search by ID or Name', 'slow');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo(`${LIST}/search/slow`)).toHaveLength(1));
    const search = nth(stub.requestsTo(`${LIST}/search/slow`));
    expect(search.signal?.aborted).toBe(false);
    await view.unmount();
    expect(search.signal?.aborted).toBe(true);
    expect(stub.requestsTo(`${LIST}/search/slow`)).toHaveLength(1);
  });

  it('ends a search when the list is pulled down, showing the whole school again', async () => {
    replies[`GET ${LIST}/search/First1`] = [listReply([student(1)])];
    await openStudents();
    await type('Search by ID or Name', 'First1');
    await press('Search');
    await waitFor(() => expect(cardIds()).toEqual(['ID: S001']));
    await fireEvent(screen.getByTestId('students-refresh'), 'refresh');
    await waitFor(() => expect(cardIds()).toEqual(['ID: S001', 'ID: S002', 'ID: S003']));
    expect(stub.requestsTo(LIST)).toHaveLength(2);
    await waitFor(() => expect(screen.getByTestId('students-refresh')).toHaveProp('refreshing', false));
  });

  it('clamps to the new last page when a reload brings a shorter list', async () => {
    replies[`GET ${LIST}`] = [listReply(students(23)), listReply(students(4))];
    await openStudents();
    await press('Next');
    await press('Next');
    await type('Search by ID or Name', ' ');
    await press('Search');
    expect(await screen.findByText('Page 1 of 1')).toBeOnTheScreen();
    expect(cards()).toHaveLength(4);
  });
});

describe('creating a record', () => {
  const fill = async (fields: Record<string, string>) => {
    for (const [label, text] of Object.entries(fields)) await type(label, text);
  };
  const typed = {
    'Student ID *': ' NEW01 ',
    'First Name *': ' Ada ',
    'Middle Name': '',
    'Last Name *': 'Obi ',
    'Phone Number *': ' 0801 ',
    'Parent Email': ' Ada.Parent@Mail.TEST ',
    'Password *': ' secret123 ',
    'Confirm Password *': 'secret123',
  };

  it('sends the trimmed fields, the e-mail in lower case, then reloads and says so', async () => {
    replies['POST /api/students/register'] = [{ body: { success: true } }];
    await openStudents();
    await press('Add Student');
    dialogNamed('create-student-dialog', 'Create Student');
    await fill(typed);
    await press('Create');
    await waitFor(() => expect(screen.queryByTestId('create-student-dialog')).not.toBeOnTheScreen());
    expect(nth(stub.requestsTo('/api/students/register'))).toMatchObject({
      method: 'POST',
      headers: expect.objectContaining({ Authorization: `Bearer ${TOKEN}` }),
      body: {
        student_id: 'NEW01',
        first_name: 'Ada',
        middle_name: '',
        last_name: 'Obi',
        phone: '0801',
        parent_email: 'ada.parent@mail.test',
        password: 'secret123',
      },
    });
    expect(await screen.findByText('Student created successfully.')).toBeOnTheScreen();
    expect(stub.requestsTo(LIST)).toHaveLength(2);
  });

  it('sends nothing when the passwords differ', async () => {
    await openStudents();
    await press('Add Student');
    await fill({ ...typed, 'Confirm Password *': 'other-secret' });
    await press('Create');
    expect(await screen.findByText('Passwords do not match.')).toBeOnTheScreen();
    expect(writes()).toHaveLength(0);
    dialogNamed('create-student-dialog', 'Create Student');
  });

  it.each([
    [
      'its message',
      { status: 409, body: { success: false, message: 'Student ID already exists.' } },
      'Student ID already exists.',
    ],
    ['the fallback', { status: 500, body: {} }, 'Failed to create student.'],
  ])('keeps the dialog as typed after a refusal, showing %s', async (_case, reply, text) => {
    replies['POST /api/students/register'] = [reply];
    await openStudents();
    await press('Add Student');
    await fill(typed);
    await press('Create');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Student ID *')).toHaveDisplayValue(' NEW01 ');
    expect(stub.requestsTo(LIST)).toHaveLength(1);
  });
});

describe('editing a record', () => {
  it('fills the phone from parent_phone and saves it as phone', async () => {
    replies[`GET ${LIST}`] = [
      listReply([{ student_id: 'S 1', first_name: 'Ada', last_name: 'Obi', parent_phone: '0999' }]),
    ];
    replies['PUT /api/students/S%201'] = [{ body: { success: true } }];
    await openStudents();
    await press('Edit Ada Obi');
    dialogNamed('edit-student-dialog', 'Edit S 1');
    expect(screen.getByLabelText('Phone Number *')).toHaveDisplayValue('0999');
    expect(screen.getByLabelText('Middle Name')).toHaveDisplayValue('');
    await type('Parent Email', ' New@Mail.Test ');
    await press('Save');
    expect(await screen.findByText('Student updated successfully.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/students/S%201')).body).toEqual({
      first_name: 'Ada',
      middle_name: '',
      last_name: 'Obi',
      phone: '0999',
      parent_email: 'new@mail.test',
    });
    expect(stub.requestsTo(LIST)).toHaveLength(2);
  });

  it('keeps the dialog open after a refusal', async () => {
    replies['PUT /api/students/S001'] = [{ status: 400, body: { success: false } }];
    await openStudents();
    await press('Edit First1 Last1');
    await press('Save');
    expect(await screen.findByText('Failed to update student.')).toBeOnTheScreen();
    dialogNamed('edit-student-dialog', 'Edit S001');
  });
});

describe('deleting a record', () => {
  it('asks first and sends nothing when cancelled', async () => {
    await openStudents();
    await press('Delete First1 Last1');
    const dialog = dialogNamed('delete-student-dialog', 'Delete Student');
    expect(
      within(dialog).getByText('Are you sure you want to delete S001? This action cannot be undone.'),
    ).toBeOnTheScreen();
    await press('Cancel');
    expect(screen.queryByTestId('delete-student-dialog')).not.toBeOnTheScreen();
    expect(writes()).toHaveLength(0);
  });

  it.each([
    ['deletes, reloads and says so', { body: { success: true } }, 'Student deleted successfully.', 2],
    ['shows a refusal', { status: 404, body: { success: false } }, 'Failed to delete student.', 1],
  ])('on "Delete" %s', async (_case, reply, text, loads) => {
    replies['DELETE /api/students/S002'] = [reply];
    await openStudents();
    await press('Delete First2 Last2');
    await press(/^Delete$/);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/students/S002')).method).toBe('DELETE');
    expect(stub.requestsTo(LIST)).toHaveLength(loads);
  });
});
