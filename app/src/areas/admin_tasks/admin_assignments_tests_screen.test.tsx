/*
 * Drives the rendered screen through its labels and roles, with HTTP answered by a stub. A test
 * queues its answers in `replies` under method and path, opens the screen with openScreen, fills
 * the form with the small helpers and presses a button. It then checks what the screen shows or
 * which requests the stub recorded. Score tests go through loadStudent first, because the screen
 * refuses a score until a lookup has succeeded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { AdminAssignmentsTestsScreen } from './admin_assignments_tests_screen';

const TOKEN = 'admin-tok';
const TASKS = '/api/assignments-tests';
const SCORES = '/api/assignments-tests/score/individual';
const LOOKUP = (id: string) => `/api/assignments-tests/score/student/${id}`;

/**
 * Both are replaced before each test, so neither queued answers nor recorded requests carry over
 * to the next one.
 */
let stub: FetchStub;
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

beforeEach(() => {
  replies = {};
  // `replies` is read when a request arrives, not when the stub is installed, so a test can still
  // queue answers after the screen has opened.
  stub = installFetchStub().handle((request) => {
    const queue = replies[`${request.method} ${request.path}`] ?? [];
    // The last answer stays in its queue: with two queued, the first request shifts one off and
    // later requests all get the second. A single queued answer therefore serves any number of
    // requests.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    // A request nobody queued gets a 404 with a telling message, so it surfaces as a failure on
    // the screen instead of hanging.
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

async function openScreen() {
  const { navigation, route, moves } = fakeNavigation('AdminAssignmentsTestsScreen', { token: TOKEN });
  await renderScreen(<AdminAssignmentsTestsScreen navigation={navigation} route={route} />);
  // The emoji picks out the header card's heading; the frame's title has the same words without
  // it.
  await screen.findByText('📝 Tests & Assignments');
  return moves;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * The menu entry is awaited because it appears only after the press on the drop-down's button.
 */
const choose = async (list: RegExp, entry: string) => {
  await press(list);
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
};
/** The drop-down named `label`, showing `entry`. */
const dropDownShows = (label: string, entry: string) =>
  expect(screen.getByRole('button', { name: new RegExp(`^${label}`) })).toHaveTextContent(
    new RegExp(`^${label}${entry}\\W*$`),
  );
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/** A day as the calendar names its button: "5 March 2025". */
const dayName = (date: Date) => `${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
/** Opens the date field's calendar and moves it, by years and then months, to the month of `date`. */
const showMonth = async (field: 'Due Date' | 'Publish Date', date: Date) => {
  // Anchored at the start only, so it finds the button whether the field shows its placeholder or
  // a date already picked.
  await press(new RegExp(`^${field}`));
  const picker = await screen.findByTestId('date-picker');
  // The calendar's heading, such as "March 2025", is the one text of that shape; splitting it
  // gives the month and year now shown.
  const [name = '', year = ''] = String(within(picker).getByText(/^[A-Z][a-z]+ \d{4}$/).props.children).split(' ');
  // Signed distance in months from the month shown to the wanted one. From November 2025 to
  // January 2020 it is -5 * 12 + 0 - 10 = -70: five presses of "Previous year" leave -10, then ten
  // of "Previous month" finish. Since the loops never overshoot, they don't run past the
  // calendar's first or last month on the way to an edge date.
  let months = (date.getFullYear() - Number(year)) * 12 + date.getMonth() - MONTH_NAMES.indexOf(name);
  for (; months >= 12; months -= 12) await press('Next year');
  for (; months <= -12; months += 12) await press('Previous year');
  for (; months > 0; months -= 1) await press('Next month');
  for (; months < 0; months += 1) await press('Previous month');
  // Looked up again after the presses, so the check below and the caller work on the calendar as
  // it is now.
  const moved = screen.getByTestId('date-picker');
  expect(within(moved).getByText(`${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`)).toBeOnTheScreen();
  return moved;
};
/** Opens the date field and picks `date` in its calendar. */
const pickDate = async (field: 'Due Date' | 'Publish Date', date: Date) => {
  // The day's button is found by its full date, so the same day number in another month can't
  // match.
  const picker = await showMonth(field, date);
  await fireEvent.press(within(picker).getByRole('button', { name: dayName(date) }));
};
const bodyOf = (path: string, index = 0) => nth(stub.requestsTo(path), index).body;

describe('the screen', () => {
  it('opens on the task tab, loading nothing, and goes back to the dashboard', async () => {
    // `moves` holds the navigation spies, which is how the press on Back is observed without a
    // real navigator.
    const moves = await openScreen();
    expect(screen.getByText('Post class tasks or individual student scores.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Post Task', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Post Score', selected: false })).toBeOnTheScreen();
    dropDownShows('Class', 'Basic 1');
    expect(screen.getByRole('button', { name: /^Due Date\s*Tap to choose date$/ })).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
    await press('Back');
    expect(moves.goBack).toHaveBeenCalled();
  });

  it("keeps each tab's fields while the other is shown", async () => {
    await openScreen();
    // Both forms have a field labelled "Subject". The label is still unambiguous, because only the
    // selected tab's form is mounted; the values survive since they live in the screen's state.
    await type('Subject', 'Mathematics');
    await fireEvent.press(screen.getByRole('tab', { name: 'Post Score' }));
    await type('Student ID', 'D1');
    await type('Subject', 'English');
    await fireEvent.press(screen.getByRole('tab', { name: 'Post Task' }));
    expect(screen.getByLabelText('Subject')).toHaveProp('value', 'Mathematics');
    await fireEvent.press(screen.getByRole('tab', { name: 'Post Score' }));
    expect(screen.getByLabelText('Student ID')).toHaveProp('value', 'D1');
    expect(screen.getByLabelText('Subject')).toHaveProp('value', 'English');
  });
});

describe('posting a task', () => {
  // The row of spaces shows that the subject is trimmed before the check; %j quotes it, so the two
  // test names stay distinct.
  it.each(['', '   '])('refuses the subject %j before sending', async (subject) => {
    await openScreen();
    await type('Subject', subject);
    await press('📤 Post Task');
    // Read without waiting: the refusal is decided before any request, so the message is there as
    // soon as the press is handled.
    expect(screen.getByText('Class, type and subject are required.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  // Each row gives a case name, a function that fills the form and the body expected for it. The
  // first row leaves the drop-downs alone, so it also pins their defaults: the label "Basic 1" is
  // sent as "Basic1".
  it.each([
    [
      'only the subject: nulls for all groups, no date and no total',
      async () => type('Subject', ' Mathematics '),
      {
        class_name: 'Basic1',
        section: null,
        type: 'Assignment',
        subject: 'Mathematics',
        title: '',
        instructions: '',
        due_date: null,
        total_marks: null,
      },
    ],
    [
      'every field, trimmed, the total as text',
      async () => {
        // Labels and sent values differ: "JSS 2" goes out as "JSS2" and "Group B" as "B".
        await choose(/^Class/, 'JSS 2');
        await choose(/^Group \/ Section/, 'Group B');
        await choose(/^Task Type/, 'Class Test');
        await type('Subject', 'Basic Science');
        await type('Title optional', ' Living things ');
        await type('Instructions', '  Revise chapter 3. \n');
        // Date counts months from zero, so month 2 is March and the body carries "2025-03-05".
        await pickDate('Due Date', new Date(2025, 2, 5));
        await type('Total Marks', ' 20 ');
      },
      {
        class_name: 'JSS2',
        section: 'B',
        type: 'Class Test',
        subject: 'Basic Science',
        title: 'Living things',
        instructions: 'Revise chapter 3.',
        due_date: '2025-03-05',
        total_marks: '20',
      },
    ],
    [
      '"All Groups" chosen again: null, never ""',
      async () => {
        // A group is picked first so that "All Groups" is a real change back, not just the
        // untouched default.
        await choose(/^Group \/ Section/, 'Group A');
        await choose(/^Group \/ Section/, 'All Groups');
        await type('Subject', 'Yorùbá');
        // The total is sent as typed; the screen doesn't insist on a number.
        await type('Total Marks', 'twenty');
      },
      expect.objectContaining({ section: null, subject: 'Yorùbá', total_marks: 'twenty' }),
    ],
  ])('sends %s, with the token', async (_case, fill, body) => {
    replies[`POST ${TASKS}`] = [{ body: { success: true } }];
    await openScreen();
    await fill();
    await press('📤 Post Task');
    await waitFor(() => expect(stub.requestsTo(TASKS)).toHaveLength(1));
    // toEqual takes both kinds of row: a plain object has to match the whole body, an
    // objectContaining only the keys it names.
    expect(bodyOf(TASKS)).toEqual(body);
    expect(nth(stub.requestsTo(TASKS)).headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  // The server's message wins when the reply has one; the second row falls back to the screen's
  // own text.
  it.each([
    [{ success: true, message: 'Task posted to JSS 2.' }, 'Task posted to JSS 2.'],
    [{ success: true }, 'Task posted successfully.'],
  ])('shows %j as "%s" and resets the form', async (reply, shown) => {
    replies[`POST ${TASKS}`] = [{ body: reply }];
    await openScreen();
    // These fields are moved off their defaults first, otherwise the reset checks below would pass
    // even if nothing were reset.
    await choose(/^Class/, 'JSS 2');
    await choose(/^Task Type/, 'Quiz');
    await type('Subject', 'Mathematics');
    await type('Total Marks', '10');
    await pickDate('Due Date', new Date(2025, 2, 5));
    await press('📤 Post Task');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    dropDownShows('Class', 'Basic 1');
    dropDownShows('Task Type', 'Assignment');
    expect(screen.getByRole('button', { name: /^Due Date\s*Tap to choose date$/ })).toBeOnTheScreen();
    expect(screen.getByLabelText('Subject')).toHaveProp('value', '');
    expect(screen.getByLabelText('Total Marks')).toHaveProp('value', '');
  });

  // Covers a refusal with a message, one without, and a request that fails before any reply. The
  // last is matched by its prefix, which leaves the rest of the wording open.
  it.each([
    [
      { status: 400, body: { success: false, message: 'Choose a class from the list.' } },
      'Choose a class from the list.',
    ],
    [{ status: 500, body: { success: false } }, 'Failed to post task.'],
    [new Error('Network request failed'), /^Connection error: /],
  ])('shows a failure and keeps every field', async (reply, shown) => {
    replies[`POST ${TASKS}`] = [reply];
    await openScreen();
    await choose(/^Class/, 'SSS 3');
    await type('Subject', 'Physics');
    await press('📤 Post Task');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    dropDownShows('Class', 'SSS 3');
    expect(screen.getByLabelText('Subject')).toHaveProp('value', 'Physics');
  });

  it('covers the screen and disables the buttons while sending, one request at a time', async () => {
    // The held-back reply keeps the request pending, so the busy state can be inspected for as
    // long as the test needs.
    const reply = deferred();
    replies[`POST ${TASKS}`] = [reply.promise];
    await openScreen();
    await type('Subject', 'Mathematics');
    await press('📤 Post Task');
    expect(await screen.findByTestId('busy-overlay')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '📤 Post Task' })).toBeDisabled();
    // Pressed again while the first request is still out; the count at the end proves that this
    // press sent nothing.
    await press('📤 Post Task');
    // act lets the state updates that follow the reply finish before the test goes on.
    await act(async () => reply.resolve({ body: { success: true } }));
    await waitFor(() => expect(screen.queryByTestId('busy-overlay')).not.toBeOnTheScreen());
    expect(stub.requestsTo(TASKS)).toHaveLength(1);
  });
});

describe('the date fields', () => {
  it("open at today's month, change nothing when dismissed, and open again at the picked day", async () => {
    await openScreen();
    // With no date picked the calendar opens at the current month, so the expected heading has to
    // be computed from the clock.
    const today = new Date();
    await press(/^Due Date\s*Tap to choose date$/);
    const picker = await screen.findByTestId('date-picker');
    expect(within(picker).getByText(`${MONTH_NAMES[today.getMonth()]} ${today.getFullYear()}`)).toBeOnTheScreen();
    // Dismissing must leave the field empty, hence the check that the placeholder is back.
    await press('Cancel');
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Due Date\s*Tap to choose date$/ })).toBeOnTheScreen();

    await pickDate('Due Date', new Date(2025, 2, 5));
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
    // The picked day has become part of the button's name, in the same year-month-day form that is
    // sent to the server.
    await press(/^Due Date\s*2025-03-05$/);
    const again = await screen.findByTestId('date-picker');
    expect(within(again).getByText('March 2025')).toBeOnTheScreen();
    expect(within(again).getByRole('button', { name: '5 March 2025' })).toHaveProp('aria-pressed', true);
  });

  // The two edges are blocked differently. Before 1 January 2020 lies another month, so the month
  // button is disabled; after 1 January 2035 come days of the same month, so the next day's own
  // button is.
  it.each([
    ['1 January 2020 first', new Date(2020, 0, 1), 'Previous month', '2020-01-01'],
    ['1 January 2035 last', new Date(2035, 0, 1), '2 January 2035', '2035-01-01'],
  ])('offer %s and nothing beyond it', async (_, edge, beyond, shown) => {
    await openScreen();
    const picker = await showMonth('Due Date', edge);
    expect(within(picker).getByRole('button', { name: beyond })).toBeDisabled();
    await fireEvent.press(within(picker).getByRole('button', { name: dayName(edge) }));
    expect(screen.getByRole('button', { name: `Due Date ${shown}` })).toBeOnTheScreen();
  });
});

/**
 * Names with combining marks and a padded middle name: the card has to keep the marks and drop the
 * padding.
 */
const STUDENT = {
  first_name: 'Adébáyọ̀',
  middle_name: '  Olúwaṣeun ',
  last_name: 'Ṣàngó',
  student_id: 'DEMO001',
  class: 'JSS 1',
  section: 'A',
};

/**
 * Loads a student on the score tab and leaves the screen ready for a post. The ID is typed with
 * spaces around it, while the answer is queued under the trimmed path, so an untrimmed lookup
 * would get the stub's 404 and the wait at the end would fail.
 */
async function loadStudent(student: Record<string, unknown> = STUDENT, typed = 'demo001', path = LOOKUP(typed)) {
  replies[`GET ${path}`] = [{ body: { success: true, student } }];
  await fireEvent.press(screen.getByRole('tab', { name: 'Post Score' }));
  await type('Student ID', ` ${typed} `);
  await press('Search');
  // Waiting here matters to callers: until the lookup has settled the screen is busy and ignores a
  // press on Post Score.
  await screen.findByText('Student loaded.');
}

describe('looking a student up', () => {
  it('asks for an ID first', async () => {
    await openScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Post Score' }));
    await type('Student ID', '   ');
    await press('Search');
    expect(screen.getByText('Enter Student ID first.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  // The second row has no names and a null class: the card then shows the ID in place of the name,
  // and "-" for the class.
  it.each([
    [STUDENT, ['Student: Adébáyọ̀ Olúwaṣeun Ṣàngó', 'ID: DEMO001', 'Class: JSS 1 A']],
    [{ student_id: 'D7', class: null }, ['Student: D7', 'ID: D7', 'Class: -']],
  ])('shows the loaded student %j on its card', async (student, lines) => {
    await openScreen();
    await loadStudent(student);
    // Can be read as the first request overall because opening the screen sends none.
    expect(nth(stub.requests).path).toBe(LOOKUP('demo001'));
    expect(nth(stub.requests).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it('encodes the ID as one path segment', async () => {
    await openScreen();
    // The expected path is written out by hand, so the encoding isn't checked against itself. A
    // bare "/" would split the ID into two segments and a bare "?" would start the query string;
    // they become %2F and %3F, and the space %20.
    await loadStudent(STUDENT, 'A/1 ?', LOOKUP('A%2F1%20%3F'));
    expect(nth(stub.requests).path).toBe(LOOKUP('A%2F1%20%3F'));
  });

  it.each([
    [
      { status: 404, body: { success: false, message: 'No student with this ID in your school.' } },
      'No student with this ID in your school.',
    ],
    [{ status: 404, body: { success: false } }, 'Student not found.'],
  ])('forgets the loaded student when a lookup fails', async (reply, shown) => {
    await openScreen();
    // A student is loaded first, so that there is a card for the failed lookup to remove.
    await loadStudent();
    replies[`GET ${LOOKUP('NOBODY')}`] = [reply];
    await type('Student ID', 'NOBODY');
    await press('Search');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('student-card')).not.toBeOnTheScreen();
  });
});

describe('posting a score', () => {
  // Each value is padded with spaces, so the posting tests also show that the body is trimmed.
  const fillScore = async () => {
    await type('Subject', ' Basic Science ');
    await type('Score', ' 17 ');
    await type('Total Marks', ' 20 ');
    await type('Remarks', ' Well done ');
  };

  it('asks for a loaded student first, even with every field filled', async () => {
    await openScreen();
    await fireEvent.press(screen.getByRole('tab', { name: 'Post Score' }));
    // Typing an ID isn't enough: without a successful search there is no loaded student to post
    // for.
    await type('Student ID', 'DEMO001');
    await fillScore();
    await press('💾 Post Score');
    expect(screen.getByText('Search and load a student first.')).toBeOnTheScreen();
    expect(stub.requests).toHaveLength(0);
  });

  it.each([
    ['an empty subject', { subject: '  ', score: '17' }],
    ['an empty score', { subject: 'Mathematics', score: ' ' }],
  ])('refuses %s once a student is loaded', async (_case, fields) => {
    await openScreen();
    await loadStudent();
    await type('Subject', fields.subject);
    await type('Score', fields.score);
    await press('💾 Post Score');
    expect(screen.getByText('Type, subject and score are required.')).toBeOnTheScreen();
    // Counts only requests to the score path, since the lookup has already been recorded.
    expect(stub.requestsTo(SCORES)).toHaveLength(0);
  });

  it.each([
    [
      'every field, trimmed, for the loaded student',
      async () => {
        await choose(/^Score Type/, 'Quiz');
        await fillScore();
        await pickDate('Publish Date', new Date(2025, 2, 5));
      },
      {
        student_id: 'DEMO001',
        type: 'Quiz',
        subject: 'Basic Science',
        publish_date: '2025-03-05',
        score: '17',
        total_marks: '20',
        remarks: 'Well done',
      },
    ],
    [
      'the loaded student, not the edited ID field; no date and no total as null',
      async () => {
        // Edits the ID after loading. The body must still name DEMO001, the student whose card is
        // on the screen.
        await type('Student ID', 'SOMEONE-ELSE');
        await type('Subject', 'Mathematics');
        // A letter grade goes through unchanged, as the score is handled as text.
        await type('Score', 'A+');
      },
      {
        student_id: 'DEMO001',
        type: 'Assignment',
        subject: 'Mathematics',
        publish_date: null,
        score: 'A+',
        total_marks: null,
        remarks: '',
      },
    ],
  ])('sends %s', async (_case, fill, body) => {
    replies[`POST ${SCORES}`] = [{ body: { success: true } }];
    await openScreen();
    // Has to come before the fill step, because it also switches to the score tab where those
    // fields are.
    await loadStudent();
    await fill();
    await press('💾 Post Score');
    await waitFor(() => expect(stub.requestsTo(SCORES)).toHaveLength(1));
    expect(bodyOf(SCORES)).toEqual(body);
    expect(nth(stub.requestsTo(SCORES)).headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    [{ success: true, message: 'Score posted for DEMO001.' }, 'Score posted for DEMO001.'],
    [{ success: true }, 'Score posted successfully.'],
  ])('shows %j as "%s" and resets the score tab', async (reply, shown) => {
    replies[`POST ${SCORES}`] = [{ body: reply }];
    await openScreen();
    await loadStudent();
    await choose(/^Score Type/, 'Project');
    await fillScore();
    await pickDate('Publish Date', new Date(2025, 2, 5));
    await press('💾 Post Score');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByTestId('student-card')).not.toBeOnTheScreen();
    // The ID field is emptied together with the card, so another score starts with a new lookup.
    for (const label of ['Student ID', 'Subject', 'Score', 'Total Marks', 'Remarks']) {
      expect(screen.getByLabelText(label)).toHaveProp('value', '');
    }
    dropDownShows('Score Type', 'Assignment');
    expect(screen.getByRole('button', { name: /^Publish Date\s*Tap to choose date$/ })).toBeOnTheScreen();
  });

  it.each([
    [
      { status: 400, body: { success: false, message: 'The score 21 is above the total marks 20.' } },
      'The score 21 is above the total marks 20.',
    ],
    [{ status: 500, body: { success: false } }, 'Failed to post score.'],
  ])('shows a failure and keeps everything', async (reply, shown) => {
    replies[`POST ${SCORES}`] = [reply];
    await openScreen();
    await loadStudent();
    await fillScore();
    await press('💾 Post Score');
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('student-card')).toBeOnTheScreen();
    // The spaces are still there: trimming applies to the body that is sent, not to what the form
    // holds.
    expect(screen.getByLabelText('Score')).toHaveProp('value', ' 17 ');
  });
});
