/*
 * Renders the results screen in a navigation stack over a home screen and checks what a parent
 * sees, from the request through the page, the chart and the congratulation to the shared or saved
 * report. Network replies come from one queue, `replies`, which a test fills before it opens the
 * screen; a refresh then takes the following entry. Building the PDF and handing it to the device
 * are mocked, so the report tests check the arguments passed on and the message shown for each
 * outcome. Replies and builds that must be seen half done are held by a deferred promise and
 * released inside `act`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { JsonObject } from '../../core/json';
import { downloadPdf, sharePdf } from '../../services/report_file';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { HOME_TEXT, renderStack, type AnyScreen } from '../../../test/render_screen';
import { decodeResult } from './api';
import { buildResultPdf } from './pdf/result_pdf';
import { ParentResultScreen } from './student_result_screen';

// The report's content has tests of its own (test/pdf); here only what the screen hands it.
jest.mock('./pdf/result_pdf', () => ({
  buildResultPdf: jest.fn(async () => new TextEncoder().encode('%PDF-1.7 stand-in')),
}));
// Both functions resolve to an outcome word, and the screen picks its message from that word, so a
// test changes the outcome to reach another message.
jest.mock('../../services/report_file', () => ({
  sharePdf: jest.fn(async () => 'shared'),
  downloadPdf: jest.fn(async () => 'saved'),
}));

/**
 * Holds the default student ID, so a test that opens the screen for another student has to look at
 * `stub.requests` instead.
 */
const RESULTS = '/api/result/student/DEMO001';
/**
 * `jest.mocked` only adds the mock's types. These are the same functions the screen calls, because
 * both import the mocked modules.
 */
const buildPdf = jest.mocked(buildResultPdf);
const share = jest.mocked(sharePdf);
const download = jest.mocked(downloadPdf);

let stub: FetchStub;
/**
 * An entry may be a promise, which keeps its request open until the test resolves it.
 */
let replies: (StubReply | Promise<StubReply>)[];

/**
 * One row as the server sends it, before decoding. `score` and `total` are `unknown` so that a row
 * can hold any JSON value, and `extra` is spread last so that it overrides a default field.
 */
const subject = (name: string, score: unknown, total: unknown = 100, extra: JsonObject = {}): JsonObject => ({
  subject: name,
  score,
  total_marks: total,
  grade: 'B',
  remarks: 'Good',
  term: 'First Term',
  academic_year: '2024/2025',
  ...extra,
});

/**
 * Term and academic year are not given beside the student here: they exist only in the subject
 * rows, so a reply without rows has neither.
 */
const success = (results: JsonObject[], extra: JsonObject = {}): StubReply => ({
  body: {
    success: true,
    school_name: 'Lumitra Demo Academy',
    student: { first_name: 'Adébáyọ̀', last_name: 'Ṣàngó', class: 'JSS 1', class_id: 'JSS1' },
    results,
    ...extra,
  },
});

// The default rows pass with 105 of 200, so the congratulation opens unless a test queues other
// replies. Tests that go on to use the page may have to press Continue first.
beforeEach(() => {
  replies = [success([subject('Mathematics', 60), subject('English', 45)])];
  // The last reply is kept for every later request.
  stub = installFetchStub().handle(() => (replies.length > 1 ? replies.shift() : replies[0]) ?? { status: 500 });
  buildPdf.mockClear();
  // `mockClear` forgets the calls but keeps a resolved value set earlier, so the usual outcome is
  // set again here. Without that, a lasting `mockResolvedValue` in one test would reach the next.
  share.mockClear().mockResolvedValue('shared');
  download.mockClear().mockResolvedValue('saved');
});

afterEach(() => {
  stub.restore();
  jest.restoreAllMocks();
});

/** The results over the home screen, as the dashboard opens them. */
async function openResults(params = { token: 'tok-1', studentId: 'DEMO001' }) {
  // The default for `params` is a whole object, so a test that passes its own must give both the
  // token and the student ID.
  await renderStack({ ParentResultScreen: ParentResultScreen as AnyScreen }, [{ name: 'ParentResultScreen', params }]);
}

const pullToRefresh = () => fireEvent(screen.getByTestId('results-refresh'), 'refresh');
/**
 * Uses `queryBy`, which gives null rather than throwing, so that absence can be asserted too.
 */
const congratulation = () => screen.queryByText(/^🎓 Congratulations /);

describe('loading the results', () => {
  it("asks for the student's results with the token and fills the page", async () => {
    // The reply is held back so that the loading texts can be checked while the request is
    // certainly still open.
    const held = deferred<StubReply>();
    replies = [held.promise];
    await openResults();
    expect(screen.getByTestId('results-loading')).toBeOnTheScreen();
    expect(screen.getByText('Loading School...')).toBeOnTheScreen();
    expect(screen.getByText('Name: Loading...')).toBeOnTheScreen();

    // Resolving inside `act` lets the state updates that follow the reply finish before the next
    // assertion.
    await act(async () => held.resolve(success([subject('Mathematics', 60), subject('English', 45)])));
    expect(await screen.findByText('Lumitra Demo Academy')).toBeOnTheScreen();
    const request = nth(stub.requestsTo(RESULTS));
    expect(request.method).toBe('GET');
    expect(request.headers.Authorization).toBe('Bearer tok-1');
    for (const line of [
      'Name: Adébáyọ̀ Ṣàngó',
      'Student ID: DEMO001',
      'Class: JSS 1',
      'Term: First Term',
      'Academic Year: 2024/2025',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.getByText('Mathematics')).toBeOnTheScreen();
    // The two rows differ in score but share their remarks, hence one match here and two on the
    // next line.
    expect(screen.getAllByText('Score: 60/100')).toHaveLength(1);
    expect(screen.getAllByText('Remarks: Good')).toHaveLength(2);
    expect(screen.queryByTestId('results-loading')).not.toBeOnTheScreen();
  });

  it('shows the student ID it was handed, encoded as one path segment', async () => {
    await openResults({ token: 'tok-1', studentId: 'JSS 1/07' });
    await screen.findByText('Lumitra Demo Academy');
    // The space becomes %20 and the slash %2F. A bare slash would split the ID into two path
    // segments and ask for another resource.
    expect(nth(stub.requests).path).toBe('/api/result/student/JSS%201%2F07');
    expect(screen.getByText('Student ID: JSS 1/07')).toBeOnTheScreen();
  });

  it('draws one bar per result under the cards, with the subject names across', async () => {
    // The totals are 150 and 100, so the chart's scale is max(100, 150, 100) = 150 and the first
    // bar is 75 / 150 = 50% high. The colours follow the row order, starting from the first of
    // `CHART_COLOURS`.
    replies = [success([subject('Mathematics', 75, 150), subject('English', 72.25, 100)])];
    await openResults();
    await screen.findByTestId('performance-chart');
    expect(screen.getAllByTestId('chart-bar').map((bar) => bar.props.style)).toEqual([
      expect.arrayContaining([expect.objectContaining({ height: '50%', backgroundColor: '#FF6B6B' })]),
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#4ECDC4' })]),
    ]);
    // 72.25 lies exactly halfway between 72.2 and 72.3, and the label rounds away from zero.
    expect(screen.getByText('72.3')).toBeOnTheScreen();
    // Only the chart shortens the name, to eight characters and a full stop. "English" has seven
    // and stays whole.
    expect(screen.getByText('Mathemat.')).toBeOnTheScreen();
  });

  it('says so when no results are uploaded yet', async () => {
    // A successful reply with an empty list is no error: it gets a notice of its own, and there is
    // no chart to draw.
    replies = [success([])];
    await openResults();
    expect(await screen.findByText('ℹ️ No results uploaded yet for this student.')).toBeOnTheScreen();
    expect(screen.getByText('Term: Not available')).toBeOnTheScreen();
    expect(screen.getByText('Academic Year: Not available')).toBeOnTheScreen();
    expect(screen.queryByTestId('performance-chart')).not.toBeOnTheScreen();
  });

  // A refusal may still name the school, here under `schoolName`, while other replies use
  // `school_name`. Without a name the fixed "Lumitra School" replaces the loading text, but the
  // student's details keep theirs.
  it.each([
    [
      'its message',
      { success: false, message: 'Results are not published yet.', schoolName: 'Green Hills' },
      'Results are not published yet.',
      'Green Hills',
    ],
    ['a fixed text without one', { success: false }, 'Unable to load results.', 'Lumitra School'],
  ])('shows a refusal with %s, the details left as they were', async (_case, body, shown, school) => {
    replies = [{ status: 403, body }];
    await openResults();
    expect(await screen.findByText(`ℹ️ ${shown}`)).toBeOnTheScreen();
    expect(screen.getByText(school)).toBeOnTheScreen();
    expect(screen.getByText('Name: Loading...')).toBeOnTheScreen();
    expect(screen.getByText('Class: Loading...')).toBeOnTheScreen();
  });

  it.each(['Network request failed', 'boom'])(
    'shows the connection error of the client for a network failure (%s)',
    async (reason) => {
      // An `Error` in the queue makes the request itself fail. Its message is shown after the
      // fixed prefix, whatever it says, which is why an arbitrary word is tried as well.
      replies = [new Error(reason)];
      await openResults();
      expect(await screen.findByText(`ℹ️ Connection error: ${reason}`)).toBeOnTheScreen();
      expect(screen.getByText('Lumitra School')).toBeOnTheScreen();
      expect(screen.getByText('Name: Loading...')).toBeOnTheScreen();
      expect(screen.queryByTestId('results-loading')).not.toBeOnTheScreen();
    },
  );

  it.each<[string, StubReply, string]>([
    [
      'a refusal',
      { status: 403, body: { success: false, message: 'Closed.', school_name: 'Green Hills' } },
      'Green Hills',
    ],
    ['a connection failure', new Error('Network request failed'), 'Lumitra School'],
  ])('keeps the results on the page when a refresh ends in %s', async (_case, reply, school) => {
    // The first entry answers the opening load and the second the refresh. The school line follows
    // the failed refresh, while the results, the chart and the student's name stay from the first
    // reply.
    replies = [success([subject('Mathematics', 60)]), reply];
    await openResults();
    await screen.findByText('Mathematics');
    await pullToRefresh();
    // The old results are on the page during the refresh too, so the checks below mean something
    // only once the refresh has ended.
    await waitFor(() => expect(screen.getByTestId('results-refresh')).toHaveProp('refreshing', false));
    expect(stub.requestsTo(RESULTS)).toHaveLength(2);
    expect(screen.getByText('Mathematics')).toBeOnTheScreen();
    expect(screen.getByTestId('performance-chart')).toBeOnTheScreen();
    expect(screen.getByText('Name: Adébáyọ̀ Ṣàngó')).toBeOnTheScreen();
    expect(screen.getByText(school)).toBeOnTheScreen();
  });

  it('ends a running load when the screen closes', async () => {
    // The load is still running when the back button is pressed, so the aborted signal shows that
    // closing the screen cancels the request.
    replies = ['never'];
    await openResults();
    await fireEvent.press(screen.getByRole('button', { name: '⬅ Back to Dashboard' }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
    expect(nth(stub.requestsTo(RESULTS)).signal?.aborted).toBe(true);
  });

  it('keeps the old results on the page while a refresh runs, then shows the new ones', async () => {
    const held = deferred<StubReply>();
    replies = [success([subject('Mathematics', 60)]), held.promise];
    await openResults();
    await screen.findByText('Mathematics');
    await pullToRefresh();
    // A refresh shows its progress in the refresh control; the loading indicator belongs to a load
    // with nothing on the page yet.
    expect(screen.getByTestId('results-refresh')).toHaveProp('refreshing', true);
    expect(screen.getByText('Mathematics')).toBeOnTheScreen();
    expect(screen.queryByTestId('results-loading')).not.toBeOnTheScreen();
    await act(async () => held.resolve(success([subject('Physics', 61)])));
    expect(await screen.findByText('Score: 61/100')).toBeOnTheScreen();
    // The new reply replaces the old rows rather than being added to them.
    expect(screen.queryByText('Mathematics')).not.toBeOnTheScreen();
    expect(screen.getByTestId('results-refresh')).toHaveProp('refreshing', false);
  });

  it('goes back to the screen below', async () => {
    await openResults();
    await fireEvent.press(screen.getByRole('button', { name: '⬅ Back to Dashboard' }));
    expect(await screen.findByText(HOME_TEXT)).toBeOnTheScreen();
  });
});

describe('the congratulation', () => {
  // 60 + 45 = 105 of 200, which is 52.5%. The refresh gets the same passing reply, so only the
  // screen's memory of having congratulated keeps the dialog closed.
  it('shows 60 and 45 of 100 as 52.5 once, and not again after a refresh', async () => {
    await openResults();
    expect(await screen.findByText('🎓 Congratulations Adébáyọ̀ Ṣàngó!')).toBeOnTheScreen();
    expect(
      screen.getByText('Great job! You passed with an overall score of 52.5%. Keep up the excellent work.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(congratulation()).not.toBeOnTheScreen());

    await pullToRefresh();
    await waitFor(() => expect(stub.requestsTo(RESULTS)).toHaveLength(2));
    await screen.findByText('Mathematics');
    expect(congratulation()).not.toBeOnTheScreen();
  });

  it('is a dialog named by its greeting, closed by Continue', async () => {
    await openResults();
    const dialog = await screen.findByTestId('congratulation-dialog');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveAccessibleName('🎓 Congratulations Adébáyọ̀ Ṣàngó!');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.queryByTestId('congratulation-dialog')).not.toBeOnTheScreen());
  });

  // 40 + 59 = 99 of 200 is 49.5%, which a whole-number rounding would lift to 50; the pass is
  // decided on the exact sums, 9900 against 10000. With totals of 0 there is no percentage, so a
  // score of 5 does not pass either.
  it.each([
    ['40 and 59 of 100 each (49.5)', [subject('A', 40), subject('B', 59)]],
    ['totals summing to 0', [subject('A', 5, 0)]],
  ])('is not shown for %s', async (_case, results) => {
    replies = [success(results)];
    await openResults();
    // The term comes from the loaded rows, so waiting for it proves the reply was handled before
    // the dialog's absence is checked.
    await screen.findByText('Term: First Term');
    expect(congratulation()).not.toBeOnTheScreen();
  });

  // 41 / 80 is exactly 51.25%, a halfway case that rounds away from zero to 51.3.
  it('shows 41 of 80 as 51.3', async () => {
    replies = [success([subject('Physics', 41, 80)])];
    await openResults();
    expect(await screen.findByText(/overall score of 51\.3%\./)).toBeOnTheScreen();
  });

  it('is shown by the refresh that first reaches 50', async () => {
    // First 99 of 200, then 100 of 200, which meets the mark exactly: 50 counts as a pass. A load
    // that did not pass must not use up the one congratulation.
    replies = [success([subject('A', 40), subject('B', 59)]), success([subject('A', 41), subject('B', 59)])];
    await openResults();
    await screen.findByText('Term: First Term');
    expect(congratulation()).not.toBeOnTheScreen();
    await pullToRefresh();
    expect(await screen.findByText(/overall score of 50\.0%\./)).toBeOnTheScreen();
  });
});

describe('the report buttons', () => {
  it.each([
    ['Share', 'No result available to share yet.'],
    ['Download', 'No result available to download yet.'],
  ])('%s with no results says there is nothing yet', async (button, shown) => {
    replies = [success([])];
    await openResults();
    await screen.findByText('ℹ️ No results uploaded yet for this student.');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The check for results comes before the build, so no empty report is made.
    expect(buildPdf).not.toHaveBeenCalled();
  });

  it('says there is nothing yet while the results are loading', async () => {
    // Nothing ever resolves this promise, so the screen stays in its first load for the whole
    // test.
    replies = [deferred<StubReply>().promise];
    await openResults();
    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('No result available to download yet.')).toBeOnTheScreen();
  });

  it('builds the report from what the screen shows and saves it as <student ID>_Report.pdf', async () => {
    replies = [success([subject('Physics', 41, 80)])];
    await openResults();
    await screen.findByText(/overall score of 51\.3%/);
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));

    expect(await screen.findByText('Result PDF saved successfully.')).toBeOnTheScreen();
    // The report gets the decoded rows, not the raw JSON, and the percentage as the rounded text
    // without its percent sign, so it prints the same figure as the dialog.
    expect(buildPdf).toHaveBeenCalledWith({
      schoolName: 'Lumitra Demo Academy',
      studentName: 'Adébáyọ̀ Ṣàngó',
      studentId: 'DEMO001',
      className: 'JSS 1',
      term: 'First Term',
      academicYear: '2024/2025',
      results: [decodeResult(subject('Physics', 41, 80))],
      overallPercentage: '51.3',
    });
    // The download takes the base name and the extension apart, whereas sharing takes one full
    // file name.
    const [bytes, baseName, extension, mediaType] = nth(download.mock.calls);
    expect(new TextDecoder().decode(bytes).startsWith('%PDF')).toBe(true);
    expect([baseName, extension, mediaType]).toEqual(['DEMO001_Report', 'pdf', 'application/pdf']);
  });

  // Neither outcome confirms a saved file, and neither is a failure, so the screen must show
  // neither message.
  it.each([
    ['cancelled', 'the parent closed the folder picker'],
    ['offered', 'the share sheet took it'],
  ] as const)('claims no save when it was %s (%s)', async (outcome, _why) => {
    download.mockResolvedValueOnce(outcome);
    await openResults();
    await screen.findByText('Mathematics');
    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    await waitFor(() => expect(download).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Result PDF saved successfully.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Unable to save PDF. Please try again.')).not.toBeOnTheScreen();
  });

  // The table holds functions because a rejection queued in the table itself would be set while
  // the tests are being collected, before the `beforeEach` and for whichever test built a report
  // first.
  it.each([
    ['building', () => buildPdf.mockRejectedValueOnce(new Error('no font'))],
    ['saving', () => download.mockRejectedValueOnce(new Error('disk full'))],
  ])('says when %s fails', async (_case, fail) => {
    fail();
    await openResults();
    await screen.findByText('Mathematics');
    await fireEvent.press(screen.getByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Unable to save PDF. Please try again.')).toBeOnTheScreen();
  });

  it('shares the report as <student ID>_Report.pdf and says nothing when done', async () => {
    await openResults({ token: 'tok-1', studentId: 'S001' });
    await screen.findByText('Mathematics');
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(nth(share.mock.calls)[1]).toBe('S001_Report.pdf');
    expect(screen.queryByText('Unable to share PDF. Please try again.')).not.toBeOnTheScreen();
  });

  it('says when sharing fails', async () => {
    // The reason for the failure stays out of the message; the parent reads one fixed sentence.
    share.mockRejectedValueOnce(new Error('Sharing is not available on this device'));
    await openResults();
    await screen.findByText('Mathematics');
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Unable to share PDF. Please try again.')).toBeOnTheScreen();
  });

  it('names the file safely when the student ID holds a "/"', async () => {
    await openResults({ token: 'tok-1', studentId: 'JSS1/007' });
    await screen.findByText('Mathematics');
    await fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    // The slash turns into an underscore in the file name only, since a slash there would read as
    // a folder.
    expect(nth(share.mock.calls)[1]).toBe('JSS1_007_Report.pdf');
  });
});

describe('the subject names under the chart', () => {
  // A function rather than a stored list, because the names are rendered anew once the layout has
  // been measured.
  const names = () => screen.getAllByTestId('chart-name');

  /** What the layout measured: a column's width and each name's width on one line. */
  async function measure(columnWidth: number, nameWidths: number[]) {
    // The column is found as the element two levels above the first bar. Changing the nesting of
    // the chart's views means changing this step too.
    const [column] = screen.getAllByTestId('chart-bar').map((bar) => bar.parent?.parent);
    if (!column) throw new Error('no chart column');
    await fireEvent(column, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: columnWidth, height: 230 } } });
    for (const [index, name] of names().entries()) {
      const width = nameWidths[index] ?? 0;
      await fireEvent(name, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 12 } } });
    }
  }

  // The style may be an array, so it is flattened before its transform is searched. A name without
  // a transform counts as not turned.
  const turned = () =>
    names().map(
      (name) =>
        StyleSheet.flatten(name.props.style).transform?.some(
          (step: object) => 'rotate' in step && step.rotate === '-90deg',
        ) ?? false,
    );

  beforeEach(() => {
    replies = [success([subject('Mathematics', 60), subject('English', 45)])];
  });

  it('stay across, on one line under their bars, where every name fits its column', async () => {
    await openResults();
    await screen.findByTestId('performance-chart');
    // The widest name, 44.5, fits the column of 64, so both stay across.
    await measure(64, [44.5, 36]);
    expect(names().map((name) => name.props.children)).toEqual(['Mathemat.', 'English']);
    expect(turned()).toEqual([false, false]);
  });

  it('are all turned upright, one line as long as the widest, where one name is wider than its column', async () => {
    await openResults();
    await screen.findByTestId('performance-chart');
    // "English" at 30 would fit the column of 34, but "Mathemat." at 44.5 does not, and one misfit
    // turns them all.
    await measure(34, [44.5, 30]);
    expect(turned()).toEqual([true, true]);
    expect(names().map((name) => name.props.children)).toEqual(['Mathemat.', 'English']);
    // The line length is the widest name rounded up plus one spare pixel: 44.5 gives 45, then 46.
    // Both names get it, including the shorter one.
    for (const name of names()) expect(name).toHaveStyle({ width: 46, textAlign: 'right' });
  });
});

describe('a report being made', () => {
  const button = (name: string) => screen.getByRole('button', { name });

  // Loads the default passing results and closes the congratulation, leaving the report buttons
  // ready to press.
  async function openLoaded() {
    await openResults();
    await screen.findByText('Mathematics');
    await fireEvent.press(button('Continue'));
  }

  it.each([
    ['Download', 'Result PDF saved successfully.'],
    ['Share', null],
  ])('%s makes both buttons busy until it is done, and more taps build nothing', async (name, shown) => {
    const held = deferred<Uint8Array>();
    // Holding the build keeps the report in the making, so the busy state can be checked for as
    // long as needed.
    buildPdf.mockReturnValueOnce(held.promise);
    await openLoaded();

    await fireEvent.press(button(name));
    expect(button('Download')).toBeDisabled();
    expect(button('Share')).toBeDisabled();
    // These taps fall on disabled buttons. The single build counted below shows that neither
    // button starts a second report beside the first.
    await fireEvent.press(button('Download'));
    await fireEvent.press(button('Share'));
    expect(buildPdf).toHaveBeenCalledTimes(1);

    await act(async () => held.resolve(new TextEncoder().encode('%PDF-1.7')));
    await waitFor(() => expect(button('Download')).toBeEnabled());
    expect(button('Share')).toBeEnabled();
    // Counts both mocks together, so the same line serves either row: exactly one hand-over,
    // whichever button began it.
    expect(download.mock.calls.length + share.mock.calls.length).toBe(1);
    if (shown) expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  it('is free to start again after a build failed', async () => {
    // Only the first build is rejected; the second falls back to the mock's usual bytes. The busy
    // state must therefore be released after a failure as well.
    buildPdf.mockRejectedValueOnce(new Error('no font'));
    await openLoaded();
    await fireEvent.press(button('Download'));
    expect(await screen.findByText('Unable to save PDF. Please try again.')).toBeOnTheScreen();
    expect(button('Download')).toBeEnabled();
    await fireEvent.press(button('Download'));
    expect(await screen.findByText('Result PDF saved successfully.')).toBeOnTheScreen();
    expect(buildPdf).toHaveBeenCalledTimes(2);
  });

  it('says once that a browser which cannot share files downloaded the report instead', async () => {
    // Set for every call rather than once, because this test shares twice and both must end as a
    // download.
    share.mockResolvedValue('downloaded');
    await openLoaded();
    await fireEvent.press(button('Share'));
    expect(
      await screen.findByText('This browser cannot share files: the report card was downloaded instead.'),
    ).toBeOnTheScreen();
    // The second press counts only when the first report is finished, since a busy button ignores
    // it.
    await waitFor(() => expect(button('Share')).toBeEnabled());

    await fireEvent.press(button('Share'));
    // The explanation is given once; from then on the same outcome is reported like an ordinary
    // save.
    expect(await screen.findByText('Result PDF saved successfully.')).toBeOnTheScreen();
    expect(share).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Unable to share PDF. Please try again.')).not.toBeOnTheScreen();
  });
});
