import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { saveFile } from '../../services/report_file';
import { deferred, installFetchStub, nth, type FetchStub, type StubReply } from '../../../test/fetch_stub';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import { AdminImportExportScreen } from './admin_import_export_screen';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    async bytes() {
      // A file named "big" is one byte over the 2 MB the service checks.
      if (this.uri.endsWith('big.csv')) return new Uint8Array(2 * 1024 * 1024 + 1);
      return new TextEncoder().encode(`file at ${this.uri}`);
    }
  },
}));
jest.mock('../../services/report_file', () => ({ saveFile: jest.fn(async () => 'saved') }));

const TOKEN = 'admin-token';
const STUDENTS_IMPORT = '/api/students/import';
const RESULTS_IMPORT = '/api/results/import';
const pickDocument = jest.mocked(getDocumentAsync);
const save = jest.mocked(saveFile);

let stub: FetchStub;
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

beforeEach(() => {
  replies = {};
  pickDocument.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///cache/students.csv', name: 'students.csv', lastModified: 0 }],
  } as Awaited<ReturnType<typeof getDocumentAsync>>);
  save.mockClear();
  stub = installFetchStub().handle((request) => {
    const queue = replies[`${request.method} ${request.path}`] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

/** A report as the service answers a check: `success` only when the file has no errors. */
const report = (fields: { errors?: unknown[]; counts?: object; students?: number; message?: string } = {}) => ({
  body: {
    success: (fields.errors ?? []).length === 0,
    dry_run: true,
    message: fields.message ?? '',
    lines: [],
    errors: fields.errors ?? [],
    counts: { new: 0, changed: 0, unchanged: 0, ...fields.counts },
    job_id: null,
    ...(fields.students === undefined ? {} : { students: fields.students }),
  },
});

async function openScreen() {
  const { navigation, route } = fakeNavigation('AdminImportExportScreen', { token: TOKEN, adminId: 'greenhill' });
  return renderScreen(<AdminImportExportScreen navigation={navigation} route={route} />);
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const base64 = (text: string) => Buffer.from(text).toString('base64');

async function pickAndCheck(which: 'students' | 'results') {
  await press(`Choose ${which} file`);
  await waitFor(() => expect(screen.queryByLabelText('Checking the file…')).not.toBeOnTheScreen());
}

describe('a file checked', () => {
  it('sends the picked bytes as a dry run, and lists the errors first by line, then the counts', async () => {
    replies[`POST ${STUDENTS_IMPORT}`] = [
      report({
        message: 'The file has 2 error(s); importing it would store nothing.',
        errors: [
          { line: 5, column: null, reason: 'expected 10 fields, found 4' },
          { line: 3, column: 'parent_email', reason: 'Please enter a valid parent email address.' },
        ],
        counts: { new: 1, unchanged: 2 },
      }),
    ];
    await openScreen();
    await pickAndCheck('students');

    expect(nth(stub.requestsTo(STUDENTS_IMPORT)).body).toEqual({
      file: base64('file at file:///cache/students.csv'),
      dry_run: true,
    });
    expect(nth(stub.requestsTo(STUDENTS_IMPORT)).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(screen.getByRole('heading', { name: 'students.csv: 2 errors' })).toBeOnTheScreen();
    const rows = screen.getAllByText(/^(Line \d|New: )/).map((row) => row.props.children as string);
    expect(rows).toEqual([
      'Line 3, column parent_email: Please enter a valid parent email address.',
      'Line 5: expected 10 fields, found 4',
      'New: 1 · Changed: 0 · Unchanged: 2',
    ]);
    expect(screen.getByRole('button', { name: 'Import 1 student' })).toBeDisabled();
  });

  it('draws a long error list a window at a time, from its first line', async () => {
    const errors = Array.from({ length: 2000 }, (_, index) => ({
      line: index + 2,
      column: 'phone',
      reason: 'Phone number is required.',
    }));
    replies[`POST ${STUDENTS_IMPORT}`] = [report({ errors })];
    await openScreen();
    await pickAndCheck('students');
    expect(screen.getByRole('heading', { name: 'students.csv: 2000 errors' })).toBeOnTheScreen();
    const drawn = screen.getAllByText(/^Line \d+, column phone:/);
    expect(nth(drawn).props.children).toBe('Line 2, column phone: Phone number is required.');
    expect(drawn.length).toBeLessThan(errors.length);
  });

  it.each([
    ['students', { counts: { new: 2, changed: 1 } }, 'Import 3 students', false],
    ['students', { counts: { new: 1 } }, 'Import 1 student', false],
    ['students', { counts: { unchanged: 4 } }, 'Import 0 students', true],
    ['results', { counts: { new: 6 }, students: 2 }, 'Publish results for 2 students', false],
    ['results', { counts: { unchanged: 6 }, students: 2 }, 'Publish results for 0 students', true],
  ] as const)('of %s reporting %j offers "%s" (disabled: %s)', async (which, fields, label, disabled) => {
    replies[`POST ${which === 'students' ? STUDENTS_IMPORT : RESULTS_IMPORT}`] = [report(fields)];
    await openScreen();
    await pickAndCheck(which);
    const button = screen.getByRole('button', { name: label });
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('that the service refuses says why in the message bar and offers nothing to import', async () => {
    replies[`POST ${STUDENTS_IMPORT}`] = [
      { status: 400, body: { success: false, message: 'The file is larger than 2 MB.' } },
    ];
    await openScreen();
    await pickAndCheck('students');
    expect(await screen.findByText('The file is larger than 2 MB.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Import / })).not.toBeOnTheScreen();
  });

  it('over 2 MB is refused before it is sent', async () => {
    pickDocument.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/big.csv', name: 'big.csv', lastModified: 0 }],
    } as Awaited<ReturnType<typeof getDocumentAsync>>);
    await openScreen();
    await pickAndCheck('students');
    expect(await screen.findByText('The file is larger than 2 MB.')).toBeOnTheScreen();
    expect(stub.requestsTo(STUDENTS_IMPORT)).toHaveLength(0);
  });

  it('shows a progress indicator while it is checked, and its request ends when the screen closes', async () => {
    const held = deferred();
    replies[`POST ${STUDENTS_IMPORT}`] = [held.promise];
    const view = await openScreen();
    await press('Choose students file');
    expect(await screen.findByLabelText('Checking the file…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose students file' })).toBeDisabled();
    await view.unmount();
    expect(nth(stub.requestsTo(STUDENTS_IMPORT)).signal?.aborted).toBe(true);
  });
});

describe('a checked file stored', () => {
  it('imports students as a job, shows its progress, and tells the outcome in the message bar', async () => {
    const done = deferred();
    replies[`POST ${STUDENTS_IMPORT}`] = [
      report({ counts: { new: 2, changed: 1 } }),
      { status: 202, body: { ...report({ counts: { new: 2, changed: 1 } }).body, dry_run: false, job_id: 'job-7' } },
    ];
    const job = { success: true, job_id: 'job-7', counts: { new: 2, changed: 1, unchanged: 0 }, errors: [] };
    replies['GET /api/students/import/jobs/job-7'] = [
      { body: { ...job, state: 'hashing', passwords_hashed: 1, passwords_total: 2, message: null } },
      done.promise,
    ];
    await openScreen();
    await pickAndCheck('students');
    await press('Import 3 students');

    expect(await screen.findByText('Setting up first passwords: 1 of 2')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(STUDENTS_IMPORT), 1).body).toMatchObject({ dry_run: false });
    await act(async () => done.resolve({ body: { ...job, state: 'done', passwords_hashed: 2, passwords_total: 2 } }));
    expect(await screen.findByText('Imported 3 students: 2 new, 1 changed.', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Import 3 students' })).not.toBeOnTheScreen();
  });

  it('shows the errors of a students job that failed', async () => {
    replies[`POST ${STUDENTS_IMPORT}`] = [
      report({ counts: { new: 1 } }),
      { status: 202, body: { ...report({ counts: { new: 1 } }).body, job_id: 'job-8' } },
    ];
    const message = 'The school’s students changed while the file was being imported; nothing was stored.';
    replies['GET /api/students/import/jobs/job-8'] = [
      {
        body: {
          success: true,
          state: 'failed',
          passwords_hashed: 1,
          passwords_total: 1,
          counts: { new: 1, changed: 0, unchanged: 0 },
          errors: [
            { line: 2, column: 'student_id', reason: 'This Student ID is not available. Please choose another.' },
          ],
          message,
        },
      },
    ];
    await openScreen();
    await pickAndCheck('students');
    await press('Import 1 student');
    expect(
      await screen.findByText('Line 2, column student_id: This Student ID is not available. Please choose another.'),
    ).toBeOnTheScreen();
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Import 1 student' })).toBeDisabled();
  });

  it('publishes results and tells the service’s outcome', async () => {
    replies[`POST ${RESULTS_IMPORT}`] = [
      report({ counts: { new: 4 }, students: 2 }),
      { body: { ...report({ counts: { new: 4 }, students: 2 }).body, message: 'Published 4 results for 2 students.' } },
    ];
    await openScreen();
    await pickAndCheck('results');
    await press('Publish results for 2 students');
    expect(await screen.findByText('Published 4 results for 2 students.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo(RESULTS_IMPORT), 1).body).toMatchObject({ dry_run: false });
  });
});

describe('files to download', () => {
  const savedText = (index = 0) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(nth(save.mock.calls, index)[0]);

  it('saves the students template: the header row, UTF-8 with a byte-order mark', async () => {
    await openScreen();
    await press('Download students template');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(nth(save.mock.calls)[1]).toBe('students-template.csv');
    expect(savedText()).toBe(
      '\uFEFFstudent_id,first_name,middle_name,last_name,phone,parent_phone,parent_email,class,group,password\r\n',
    );
  });

  it('saves the student list the service sends, with the admin token', async () => {
    replies['GET /api/students/export.csv'] = [
      { text: '\uFEFFstudent_id,first_name\r\nS1,Ọlá\r\n', headers: { 'content-type': 'text/csv; charset=utf-8' } },
    ];
    await openScreen();
    await press('Download student list');
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(nth(stub.requestsTo('/api/students/export.csv')).headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(savedText()).toBe('\uFEFFstudent_id,first_name\r\nS1,Ọlá\r\n');
    expect(nth(save.mock.calls)[1]).toMatch(/^students-\d{4}-\d{2}-\d{2}\.csv$/);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download student list' })).toBeEnabled());
  });

  it('says why a download was refused', async () => {
    replies['GET /api/students/export.csv'] = [
      { status: 401, body: { success: false, message: 'Please sign in again.' } },
    ];
    await openScreen();
    await press('Download student list');
    expect(await screen.findByText('Please sign in again.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Download student list' })).toBeEnabled());
    expect(save).not.toHaveBeenCalled();
  });
});
