import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { AdminTimetableScreen } from './admin_timetable_screen';

const TOKEN = 'admin-token';
const PATH = '/api/classes/timetable';

let stub: FetchStub;
let replies: (StubReply | Promise<StubReply>)[];

beforeEach(() => {
  replies = [{ body: { success: true, message: 'Timetable saved successfully.' } }];
  stub = installFetchStub().handle(() => (replies.length > 1 ? replies.shift() : replies[0]) ?? { status: 500 });
});
afterEach(() => stub.restore());

const NONE_SAVED: StubReply = { status: 404, body: { success: false, message: 'No saved timetable found.' } };

/**
 * Opens the screen, which loads the class's "All Groups" timetable with `opening`, and waits for that
 * load to end; the requests recorded from then on are the test's own.
 */
async function openTimetable(classId = 'jss1', opening: StubReply = NONE_SAVED) {
  stub.reply(opening);
  const { navigation, route } = fakeNavigation('AdminTimetableScreen', { token: TOKEN, classId });
  await renderScreen(<AdminTimetableScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requests).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen());
  return stub.requests.splice(0);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value as string;
const rowValues = () =>
  screen.getAllByTestId('lesson-row').map((_row, index) => {
    const n = index + 1;
    // The day's list shows its name, then the chosen day.
    const day = within(screen.getByRole('button', { name: new RegExp(`^Day, lesson ${n}`) })).getAllByText(/./)[1];
    return [
      day?.props.children,
      valueOf(`Start Time, lesson ${n}`),
      valueOf(`End Time, lesson ${n}`),
      valueOf(`Subject, lesson ${n}`),
      valueOf(`Teacher, lesson ${n}`),
    ];
  });
const saveBody = () => nth(stub.requests.filter((request) => request.method === 'POST')).body;
const loaded = (data: unknown): StubReply => ({ body: { success: true, data } });

async function chooseGroup(label: string) {
  await press(/^Group/);
  await fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

const SAVED_WEEK = loaded({
  Monday: [{ start_time: '08:00', end_time: '09:00', subject: 'Mathematics', teacher: 'Mr Obi' }],
  Tuesday: [{ subject: 'English' }, { subject: 'Music' }],
});

describe('opening', () => {
  it('loads the saved timetable of the class for All Groups into the rows', async () => {
    const [opening] = await openTimetable('jss 1', SAVED_WEEK);
    expect(opening?.path).toBe(`${PATH}?class_name=jss%201&group_name=All`);
    expect(screen.getByText('jss 1 Timetable')).toBeOnTheScreen();
    expect(rowValues()).toEqual([
      ['Monday', '08:00', '09:00', 'Mathematics', 'Mr Obi'],
      ['Tuesday', '08:00', '09:00', 'English', ''],
      ['Tuesday', '08:00', '09:00', 'Music', ''],
    ]);
    expect(screen.getByRole('button', { name: '🔍 Load' })).toBeEnabled();
  });

  it('shows one default row and no message for a class without a saved timetable', async () => {
    await openTimetable('jss1', NONE_SAVED);
    expect(rowValues()).toEqual([['Monday', '08:00', '09:00', '', '']]);
    expect(screen.getByRole('button', { name: 'Delete lesson 1' })).toBeDisabled();
    expect(screen.queryByText('No saved timetable found.')).not.toBeOnTheScreen();
  });

  it('says why when the opening load fails otherwise', async () => {
    await openTimetable('jss1', { status: 500, body: { success: false, message: 'Database unavailable' } });
    expect(await screen.findByText('Database unavailable')).toBeOnTheScreen();
    expect(rowValues()).toEqual([['Monday', '08:00', '09:00', '', '']]);
  });
});

describe('the replace question', () => {
  const dialog = () => screen.queryByTestId('replace-timetable-dialog');
  const posts = () => stub.requests.filter((request) => request.method === 'POST');

  it('asks nothing when the rows loaded on opening are saved back', async () => {
    replies = [{ body: { success: true } }, SAVED_WEEK];
    await openTimetable('jss1', SAVED_WEEK);
    await type('Subject, lesson 3', 'Drama');
    await press('💾 Save Timetable');
    expect(await screen.findByText('Timetable saved successfully.')).toBeOnTheScreen();
    expect(dialog()).not.toBeOnTheScreen();
    expect(nth(stub.requests).method).toBe('POST');
  });

  it('names the class, the group and the saved lessons of another group, and saves only on Replace', async () => {
    replies = [SAVED_WEEK, { body: { success: true } }, SAVED_WEEK];
    await openTimetable('jss1', loaded({ Friday: [{ subject: 'Art' }] }));
    await chooseGroup('Group B');
    await press('💾 Save Timetable');
    expect(await screen.findByTestId('replace-timetable-dialog')).toBeOnTheScreen();
    expect(nth(stub.requests).path).toBe(`${PATH}?class_name=jss1&group_name=B`);
    expect(
      screen.getByText(
        'JSS 1, Group B already has a saved timetable of 3 lessons. Saving replaces them with the 1 lesson on this screen.',
      ),
    ).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    // The rows stay those on screen while the question waits.
    expect(rowValues()).toEqual([['Friday', '08:00', '09:00', 'Art', '']]);
    await press('Replace');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(nth(posts()).body).toMatchObject({ class_name: 'jss1', group_name: 'B' });
    expect(dialog()).not.toBeOnTheScreen();
  });

  it('sends nothing on Cancel, and the rows stay', async () => {
    replies = [SAVED_WEEK];
    await openTimetable('jss1', loaded({ Friday: [{ subject: 'Art' }] }));
    await chooseGroup('Group A');
    await press('💾 Save Timetable');
    await screen.findByTestId('replace-timetable-dialog');
    await press('Cancel');
    expect(dialog()).not.toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    expect(rowValues()).toEqual([['Friday', '08:00', '09:00', 'Art', '']]);
  });

  it('asks before replacing a saved timetable that never loaded', async () => {
    replies = [SAVED_WEEK];
    await openTimetable('sss1', { status: 500, body: {} });
    await type('Subject, lesson 1', 'Physics');
    await press('💾 Save Timetable');
    expect(
      await screen.findByText(
        'SSS 1, All Groups already has a saved timetable of 3 lessons. Saving replaces them with the 1 lesson on this screen.',
      ),
    ).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
  });

  it('saves to another group without asking when that group has nothing saved', async () => {
    replies = [NONE_SAVED, { body: { success: true } }, SAVED_WEEK];
    await openTimetable('jss1', SAVED_WEEK);
    await chooseGroup('Group C');
    await press('💾 Save Timetable');
    expect(await screen.findByText('Timetable saved successfully.')).toBeOnTheScreen();
    expect(dialog()).not.toBeOnTheScreen();
    expect(nth(posts()).body).toMatchObject({ group_name: 'C' });
    // The rows are not reloaded by the look at Group C's saved lessons.
    expect(screen.queryByText('No saved timetable found.')).not.toBeOnTheScreen();
  });

  it('sends nothing when the saved lessons cannot be counted, and says why', async () => {
    replies = [{ status: 500, body: { success: false, message: 'Database unavailable' } }];
    await openTimetable('jss1', SAVED_WEEK);
    await chooseGroup('Group B');
    await press('💾 Save Timetable');
    expect(await screen.findByText('Database unavailable')).toBeOnTheScreen();
    expect(posts()).toHaveLength(0);
    expect(dialog()).not.toBeOnTheScreen();
  });
});

describe('loading', () => {
  it.each([
    ['All Groups', 'All'],
    ['Group B', 'B'],
  ])('asks with %s as group_name %s, class and group query-encoded, with the token', async (label, sent) => {
    replies = [loaded({ Monday: [] })];
    await openTimetable('jss 1');
    if (label !== 'All Groups') await chooseGroup(label);
    await press('🔍 Load');
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    const request = nth(stub.requests);
    expect(request.path).toBe(`${PATH}?class_name=jss%201&group_name=${sent}`);
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it("builds the rows in the order of the reply's keys and lessons, with the default times", async () => {
    replies = [
      loaded({
        Wednesday: [{ start_time: '10:00', end_time: '11:00', subject: 'Basic Science', teacher: 'Dr Bello' }],
        Monday: [
          { start_time: '08:00', subject: 'Mathematics' },
          { subject: 'English', teacher: 'Mrs Ade' },
        ],
        Friday: 'not a list',
      }),
    ];
    await openTimetable();
    await press('🔍 Load');
    await waitFor(() => expect(screen.getAllByTestId('lesson-row')).toHaveLength(3));
    expect(rowValues()).toEqual([
      ['Wednesday', '10:00', '11:00', 'Basic Science', 'Dr Bello'],
      ['Monday', '08:00', '09:00', 'Mathematics', ''],
      ['Monday', '08:00', '09:00', 'English', 'Mrs Ade'],
    ]);
  });

  it('keeps the loaded rows when the group changes, and loads again only on Load', async () => {
    replies = [loaded({ Monday: [{ subject: 'Mathematics' }] }), loaded({ Monday: [{ subject: 'Music' }] })];
    await openTimetable();
    await press('🔍 Load');
    await waitFor(() => expect(rowValues()).toEqual([['Monday', '08:00', '09:00', 'Mathematics', '']]));
    await chooseGroup('Group B');
    expect(stub.requests).toHaveLength(1);
    expect(rowValues()).toEqual([['Monday', '08:00', '09:00', 'Mathematics', '']]);
    await press('🔍 Load');
    await waitFor(() => expect(rowValues()).toEqual([['Monday', '08:00', '09:00', 'Music', '']]));
    expect(stub.requests).toHaveLength(2);
  });

  it('covers the screen while loading and disables Load', async () => {
    const held = deferred<StubReply>();
    replies = [held.promise];
    await openTimetable();
    await press('🔍 Load');
    expect(screen.getByTestId('busy-layer')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '🔍 Load' })).toBeDisabled();
    await act(async () => held.resolve(loaded({})));
    expect(screen.queryByTestId('busy-layer')).not.toBeOnTheScreen();
  });

  it.each<[string, StubReply, string | null]>([
    ['no lessons', loaded({ Monday: [], Tuesday: [] }), null],
    [
      'a refusal',
      { status: 404, body: { success: false, message: 'No saved timetable found here.' } },
      'No saved timetable found here.',
    ],
    ['data that is not an object', loaded(['Monday']), 'No saved timetable found.'],
    ['a refusal without message', { status: 500, body: {} }, 'No saved timetable found.'],
  ])('after %s keeps one row and says %j', async (_case, reply, message) => {
    await openTimetable();
    await type('Subject, lesson 1', 'Music');
    replies = [reply];
    await press('🔍 Load');
    await waitFor(() => expect(stub.requests).toHaveLength(1));
    if (message) expect(await screen.findByText(message)).toBeOnTheScreen();
    // A refused load leaves the rows; a timetable without lessons gives one default row.
    await waitFor(() => expect(rowValues()).toEqual([['Monday', '08:00', '09:00', message ? 'Music' : '', '']]));
  });
});

describe('editing rows', () => {
  it('adds default rows and deletes them down to one, never fewer', async () => {
    await openTimetable();
    await press('➕ Add Row');
    await press('➕ Add Row');
    await type('Subject, lesson 2', 'Second');
    expect(screen.getAllByTestId('lesson-row')).toHaveLength(3);
    await press('Delete lesson 1');
    await waitFor(() => expect(rowValues().map((row) => row[3])).toEqual(['Second', '']));
    await press('Delete lesson 2');
    await waitFor(() => expect(rowValues()).toEqual([['Monday', '08:00', '09:00', 'Second', '']]));
    expect(screen.getByRole('button', { name: 'Delete lesson 1' })).toBeDisabled();
  });

  it('keeps what is typed in the field and sends it trimmed', async () => {
    await openTimetable();
    await type('Subject, lesson 1', '  Basic Science ');
    await type('Teacher, lesson 1', ' Dr Bello');
    await type('Start Time, lesson 1', ' 7:45am ');
    expect(valueOf('Subject, lesson 1')).toBe('  Basic Science ');
    await press('💾 Save Timetable');
    await waitFor(() => expect(stub.requests).toHaveLength(2));
    expect(saveBody()).toMatchObject({
      timetable: {
        Monday: [{ start_time: '7:45am', end_time: '09:00', subject: 'Basic Science', teacher: 'Dr Bello' }],
      },
    });
  });
});

describe('saving', () => {
  it('sends every weekday in order, the lessons in row order, and leaves out rows without a subject', async () => {
    replies = [NONE_SAVED, { body: { success: true } }];
    await openTimetable('sss2');
    await chooseGroup('Group C');
    await press('➕ Add Row');
    await press('➕ Add Row');
    await press('➕ Add Row');
    await type('Subject, lesson 1', 'Mathematics');
    await type('Subject, lesson 2', '   ');
    await type('Subject, lesson 3', 'Physics');
    await type('Start Time, lesson 3', '09:00');
    await type('End Time, lesson 3', '10:00');
    await type('Subject, lesson 4', 'Chemistry');
    await press(/^Day, lesson 4/);
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Friday' }));
    await press('💾 Save Timetable');
    await waitFor(() => expect(stub.requests.filter((request) => request.method === 'POST')).toHaveLength(1));
    const request = nth(stub.requests, 1);
    expect(request.method).toBe('POST');
    expect(request.path).toBe(PATH);
    expect(request.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(Object.keys((request.body as { timetable: object }).timetable)).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
    ]);
    expect(request.body).toEqual({
      class_name: 'sss2',
      group_name: 'C',
      timetable: {
        Monday: [
          { start_time: '08:00', end_time: '09:00', subject: 'Mathematics', teacher: '' },
          { start_time: '09:00', end_time: '10:00', subject: 'Physics', teacher: '' },
        ],
        Tuesday: [],
        Wednesday: [],
        Thursday: [],
        Friday: [{ start_time: '08:00', end_time: '09:00', subject: 'Chemistry', teacher: '' }],
      },
    });
  });

  it('sends nothing when no row has a subject', async () => {
    await openTimetable();
    await type('Subject, lesson 1', '  ');
    await press('💾 Save Timetable');
    expect(await screen.findByText('Add at least one subject before saving.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  it('says it saved, then loads the timetable again for the same group', async () => {
    replies = [
      NONE_SAVED,
      { body: { success: true } },
      loaded({ Tuesday: [{ start_time: '08:00', end_time: '09:00', subject: 'Saved', teacher: '' }] }),
    ];
    await openTimetable();
    await chooseGroup('Group A');
    await type('Subject, lesson 1', 'Saved');
    await press('💾 Save Timetable');
    expect(await screen.findByText('Timetable saved successfully.')).toBeOnTheScreen();
    await waitFor(() => expect(stub.requests).toHaveLength(3));
    expect(nth(stub.requests, 2).path).toBe(`${PATH}?class_name=jss1&group_name=A`);
    await waitFor(() => expect(rowValues()).toEqual([['Tuesday', '08:00', '09:00', 'Saved', '']]));
  });

  it.each([
    [
      { status: 400, body: { success: false, message: '"Funday" is not a day of the week.' } },
      '"Funday" is not a day of the week.',
    ],
    [{ status: 500, body: {} }, 'Failed to save timetable.'],
  ])('shows a refused save and keeps the rows', async (reply, message) => {
    replies = [reply];
    await openTimetable();
    await type('Subject, lesson 1', 'Kept');
    await press('💾 Save Timetable');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(1);
    expect(valueOf('Subject, lesson 1')).toBe('Kept');
  });
});
