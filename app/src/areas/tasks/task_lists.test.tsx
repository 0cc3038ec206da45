import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { MESSAGE_BAR_MS } from '../../widgets/message_bar';
import { StudentTaskResultsScreen } from './student_task_results_screen';
import { StudentTasksScreen } from './student_tasks_screen';

const CONTEXT = { token: 'parent-tok', studentId: 'DEMO 001/A' };
const TASKS_PATH = '/api/assignments-tests/parent/DEMO%20001%2FA';
const SCORES_PATH = `${TASKS_PATH}/scores`;

let stub: FetchStub;
beforeEach(() => {
  stub = installFetchStub();
});
afterEach(() => stub.restore());

const TWINS = [
  {
    name: 'StudentTasksScreen',
    open: async () => {
      const { navigation, route } = fakeNavigation('StudentTasksScreen', CONTEXT);
      await renderScreen(<StudentTasksScreen navigation={navigation} route={route} />);
    },
    path: TASKS_PATH,
    key: 'assignments_tests',
    item: (n: number) => ({ title: `Task ${n}` }),
    itemText: (n: number) => `Task ${n}`,
    title: 'Student Tasks',
    header: '📝 View Tasks',
    empty: 'No tasks posted yet.',
    refusal: 'Unable to load tasks.',
    grew: '🔔 New task posted by your school.',
    refresh: 'tasks-refresh',
  },
  {
    name: 'StudentTaskResultsScreen',
    open: async () => {
      const { navigation, route } = fakeNavigation('StudentTaskResultsScreen', CONTEXT);
      await renderScreen(<StudentTaskResultsScreen navigation={navigation} route={route} />);
    },
    path: SCORES_PATH,
    key: 'scores',
    item: (n: number) => ({ subject: `Subject ${n}` }),
    itemText: (n: number) => `Subject ${n}`,
    title: 'Assignment/Test Results',
    header: '📈 Assignment/Test Results',
    empty: 'No assignment or test scores posted yet.',
    refusal: 'Unable to load scores.',
    grew: '🔔 New assignment/test score posted.',
    refresh: 'scores-refresh',
  },
] as const;

type Twin = (typeof TWINS)[number];

const listOf = (twin: Twin, count: number) => ({
  success: true,
  [twin.key]: Array.from({ length: count }, (_, index) => twin.item(index + 1)),
});
const refused = (message?: string): StubReply => ({ status: 500, body: { success: false, message } });

async function pull(twin: Twin) {
  const before = stub.requests.length;
  await fireEvent(screen.getByTestId(twin.refresh), 'refresh');
  await waitFor(() => expect(stub.requests.length).toBe(before + 1));
  await waitFor(() => expect(screen.queryByLabelText(/^Loading (tasks|scores)\.\.\.$/)).not.toBeOnTheScreen());
}

describe.each(TWINS)('$name', (twin) => {
  it("loads the list with the parent's token and shows one card per item, under the header", async () => {
    stub.replyJson(listOf(twin, 2));
    await twin.open();
    expect(screen.getByText(twin.title)).toBeOnTheScreen();
    expect(screen.getByText(twin.header)).toBeOnTheScreen();
    expect(await screen.findByText(twin.itemText(2))).toBeOnTheScreen();
    expect(screen.getByText(twin.itemText(1))).toBeOnTheScreen();
    const request = nth(stub.requests);
    expect(request.path).toBe(twin.path);
    expect(request.headers.Authorization).toBe('Bearer parent-tok');
  });

  it.each([
    ['an empty list', { success: true, list: [] }, 'empty'],
    ['no list key', { success: true }, 'empty'],
    ['a null list', { success: true, list: null }, 'empty'],
    ['a refusal with its message', { success: false, message: 'Not your child.' }, 'Not your child.'],
    ['a refusal without message', { success: false }, 'refusal'],
  ] as const)('shows the message for %s', async (_case, reply, shown) => {
    const body = 'list' in reply ? { success: reply.success, [twin.key]: reply.list } : reply;
    stub.replyJson(body);
    await twin.open();
    const text = shown === 'empty' ? twin.empty : shown === 'refusal' ? twin.refusal : shown;
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('shows a connection failure', async () => {
    stub.reply(new Error('Network request failed'));
    await twin.open();
    expect(await screen.findByText(/^Connection error: /)).toBeOnTheScreen();
  });

  describe('telling a grown list', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['never on the first load', [3], []],
      ['on a reload that grew the list', [3, 4], [false, true]],
      ['not on a reload of the same length or shorter', [3, 3, 2], [false, false, false]],
      ['after a shrink, against the last successful length', [3, 1, 2], [false, false, true]],
      ['not on the first success after refused loads', ['refused', 'refused', 2, 3], [false, false, false, true]],
      ['across a refused reload, against the last success', [2, 'refused', 3], [false, false, true]],
    ] as const)('%s', async (_case, loads, expected) => {
      const [first, ...reloads] = loads;
      const replyOf = (load: number | 'refused') => (load === 'refused' ? refused() : { body: listOf(twin, load) });
      stub.reply(replyOf(first));
      await twin.open();
      await waitFor(() => expect(stub.requests).toHaveLength(1));
      await act(async () => undefined);
      expect(screen.queryByText(twin.grew)).not.toBeOnTheScreen();
      const seen: boolean[] = [];
      for (const load of reloads) {
        stub.reply(replyOf(load));
        await pull(twin);
        seen.push(screen.queryByText(twin.grew) !== null);
        await act(async () => jest.advanceTimersByTime(MESSAGE_BAR_MS + 500));
      }
      expect([false, ...seen]).toEqual(expected.length === 0 ? [false] : expected);
    });
  });

  it('keeps the earlier items after a refused reload, without the message', async () => {
    stub.replyJson(listOf(twin, 2));
    await twin.open();
    await screen.findByText(twin.itemText(2));
    stub.reply(refused('Try later.'));
    await pull(twin);
    expect(screen.getByText(twin.itemText(2))).toBeOnTheScreen();
    expect(screen.queryByText('Try later.')).not.toBeOnTheScreen();
  });
});

describe('a task card', () => {
  const showTask = async (task: Record<string, unknown>) => {
    stub.replyJson({ success: true, assignments_tests: [task] });
    const { navigation, route } = fakeNavigation('StudentTasksScreen', CONTEXT);
    await renderScreen(<StudentTasksScreen navigation={navigation} route={route} />);
    await screen.findByText('Instructions:');
  };

  it('shows every line of a full task', async () => {
    await showTask({
      type: 'Quiz',
      title: 'Fractions',
      subject: 'Mathematics',
      class_name: 'JSS 1',
      section: ' B ',
      due_date: '2025-01-09',
      total_marks: 20,
      instructions: '  Bring a ruler.  ',
    });
    for (const text of [
      'Quiz',
      'Fractions',
      'Subject: Mathematics',
      'Class: JSS 1 • Group B',
      'Due: 9/1/2025',
      'Total Marks: 20',
      'Bring a ruler.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    ['no title: the subject', { subject: 'Mathematics' }, ['Mathematics', 'Subject: Mathematics']],
    ['nothing at all: the fallbacks', {}, ['Task', 'Untitled Task', 'Subject: -', 'Class: -', 'Due: No due date']],
    ['an empty title: taken as it is', { title: '', subject: 'Mathematics' }, ['Subject: Mathematics']],
    ['only a description', { description: 'Read chapter 2.' }, ['Read chapter 2.']],
    [
      'blank instructions over a description',
      { instructions: '   ', description: 'Hidden' },
      ['No instructions provided.'],
    ],
    ['a null instructions key: the next one', { instructions: null, instruction: 'Next one' }, ['Next one']],
    ['only remarks', { remarks: 'From the remarks' }, ['From the remarks']],
    ['an empty due date', { due_date: '' }, ['Due: No due date']],
    ['a due date-time', { due_date: '2025-03-05T12:00:00' }, ['Due: 5/3/2025']],
    ['a due date that does not parse', { due_date: 'next Friday' }, ['Due: next Friday']],
    ['an empty section', { class_name: 'JSS 2', section: '  ' }, ['Class: JSS 2']],
    ['total marks of 0', { total_marks: 0 }, ['Total Marks: 0']],
  ])('with %s', async (_case, task, texts) => {
    await showTask(task);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it.each([
    ['missing', {}],
    ['null', { total_marks: null }],
  ])('leaves the total marks line out when the key is %s', async (_case, task) => {
    await showTask(task);
    expect(screen.queryByText(/^Total Marks:/)).not.toBeOnTheScreen();
  });

  it('shows an empty title as an empty title, not the subject', async () => {
    await showTask({ title: '', subject: 'Mathematics' });
    expect(screen.queryByText('Mathematics')).not.toBeOnTheScreen();
  });
});

describe('a score card', () => {
  const showScore = async (score: Record<string, unknown>) => {
    stub.replyJson({ success: true, scores: [score] });
    const { navigation, route } = fakeNavigation('StudentTaskResultsScreen', CONTEXT);
    await renderScreen(<StudentTaskResultsScreen navigation={navigation} route={route} />);
    await screen.findByText(/^Class: /);
  };

  it.each([
    ['its own total', { score: 17, total_marks: 20 }, '17 / 20'],
    ["the task's total", { score: '15', task_total_marks: 20 }, '15 / 20'],
    ["its own total over the task's", { score: '15', total_marks: '30', task_total_marks: 20 }, '15 / 30'],
    ['no total', { score: '15' }, '15'],
    ['null totals', { score: '15', total_marks: null, task_total_marks: null }, '15'],
    ['an empty own total', { score: '15', total_marks: '', task_total_marks: 20 }, '15'],
    ['no score', { total_marks: '20' }, '- / 20'],
  ])('shows the figure with %s', async (_case, score, figure) => {
    await showScore(score);
    expect(screen.getByText(figure)).toBeOnTheScreen();
  });

  it('shows every line of a full score', async () => {
    await showScore({
      type: 'Class Test',
      subject: 'Basic Science',
      score: '17',
      title: 'Living things',
      class_name: 'JSS 1',
      section: 'A',
      updated_at: '2025-03-05',
      remarks: 'Well done',
    });
    for (const text of [
      'Class Test',
      'Basic Science',
      'Living things',
      'Class: JSS 1 A',
      'Posted: 5/3/2025',
      'Well done',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  it.each([
    ['missing', {}],
    ['empty', { updated_at: '' }],
    ['null', { updated_at: null }],
  ])('leaves the posted line out when the date is %s, and falls back', async (_case, score) => {
    await showScore(score);
    expect(screen.queryByText(/^Posted:/)).not.toBeOnTheScreen();
    for (const text of ['Score', 'Subject', '-', 'Class: -', 'No remarks.']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
