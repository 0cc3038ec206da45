import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { formatApiDate } from '../../core/dates';
import { fakeNavigation, renderScreen } from '../../../test/render_screen';
import {
  deferred,
  installFetchStub,
  nth,
  type FetchStub,
  type RecordedRequest,
  type StubReply,
} from '../../../test/fetch_stub';
import { saveFile } from '../../services/report_file';
import { AdminFinancialRecordsScreen } from './admin_financial_records_screen';

jest.mock('../../services/report_file', () => ({ saveFile: jest.fn(async () => 'saved') }));
const save = jest.mocked(saveFile);

const monthName = (date: Date) => date.toLocaleString('en-GB', { month: 'long' });

const TOKEN = 'admin-token';
const FINANCIAL_TOKEN = 'financial-token-1';

const DIRECTORY = [
  { student_id: 'DEMO001', student_name: 'Ada Obi', class_name: 'JSS 1' },
  { student_id: 'DEMO002', student_name: 'Bola Ade' },
  { student_id: 'X9', student_name: 'Chika Adams', class_name: 'SSS 1' },
];
const BALANCES = [
  {
    student_id: 'DEMO001',
    student_name: 'Ada Obi',
    class_name: 'JSS 1',
    amount_paid: 100,
    total_fee: 400,
    outstanding_balance: 300,
  },
  {
    student_id: 'DEMO002',
    student_name: 'Bola Ade',
    class_id: 'JSS2',
    amount_paid: 50,
    total_fee: 0,
    outstanding_balance: 0,
  },
];

let stub: FetchStub;
/** Replies per "METHOD path" (path without query); each list answered in order, its last entry repeated. */
let replies: Record<string, (StubReply | Promise<StubReply>)[]>;

beforeEach(() => {
  replies = {
    'GET /api/financial/2fa-status': [{ body: { success: true, isSetup: true } }],
    'POST /api/financial/verify-2fa': [{ body: { success: true, financialToken: FINANCIAL_TOKEN } }],
    'POST /api/financial/setup-2fa': [{ body: { success: true, secret: 'SECRETKEY1' } }],
    'GET /api/financial/summary': [
      {
        body: { success: true, data: { totalIncome: 400, totalExpenses: 100, netBalance: '300', totalOutstanding: 0 } },
      },
    ],
    'GET /api/financial/students': [{ body: { success: true, data: BALANCES } }],
    'GET /api/financial/student-directory': [{ body: { success: true, data: DIRECTORY } }],
    'POST /api/financial/payment': [{ body: { success: true, message: 'Payment recorded for DEMO001.' } }],
    'POST /api/financial/expense': [{ body: { success: false } }],
    'POST /api/financial/assign-student-fee': [{ body: { success: false, message: 'No such term.' } }],
  };
  stub = installFetchStub().handle((request: RecordedRequest) => {
    const queue = replies[`${request.method} ${request.path.split('?')[0]}`] ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    return next ?? { status: 404, body: { success: false, message: 'Not stubbed' } };
  });
});
afterEach(() => stub.restore());

async function openScreen() {
  const { navigation, route } = fakeNavigation('AdminFinancialRecordsScreen', { token: TOKEN });
  await renderScreen(<AdminFinancialRecordsScreen navigation={navigation} route={route} />);
  await waitFor(() => expect(stub.requestsTo('/api/financial/2fa-status')).toHaveLength(1));
}

const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const financialRequests = () =>
  stub.requests.filter((request) => request.path.startsWith('/api/financial/') && !/2fa/.test(request.path));

async function unlock(code = '123456') {
  await openScreen();
  await type('Authenticator code', code);
  await press('Unlock Records');
  await screen.findByText('Student Payment Status');
}

// A 1x1 PNG: the screen shows the picture it is given.
const TINY_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('the lock', () => {
  it('opens locked, asks for the status without the financial token and offers the setup until it is set up', async () => {
    replies['GET /api/financial/2fa-status'] = [{ body: { success: true } }];
    await openScreen();
    expect(screen.getByText('Secure Access')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: 'First time? Set up 2FA' })).toBeOnTheScreen();
    const status = nth(stub.requestsTo('/api/financial/2fa-status'));
    expect(status.headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` });
    expect(financialRequests()).toHaveLength(0);
  });

  it('hides the setup once the status says it is set up', async () => {
    await openScreen();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'First time? Set up 2FA' })).not.toBeOnTheScreen());
  });

  it.each(['12345', '1234567', '12 456', 'abcdef'])('refuses %j on the device', async (code) => {
    await openScreen();
    await type('Authenticator code', code);
    await press('Unlock Records');
    expect(await screen.findByText('Enter a valid 6-digit OTP code.')).toBeOnTheScreen();
    expect(stub.requestsTo('/api/financial/verify-2fa')).toHaveLength(0);
  });

  it('unlocks with a trimmed code and loads the dashboard with the financial token on every financial request', async () => {
    await unlock(' 123456 ');
    const verify = nth(stub.requestsTo('/api/financial/verify-2fa'));
    expect(verify.body).toEqual({ token: '123456' });
    expect(verify.headers['X-Financial-Token']).toBeUndefined();
    const loads = financialRequests().map((request) => request.path);
    expect(loads.sort()).toEqual([
      '/api/financial/student-directory',
      '/api/financial/students',
      '/api/financial/summary',
    ]);
    for (const request of financialRequests()) expect(request.headers['X-Financial-Token']).toBe(FINANCIAL_TOKEN);
  });

  it.each([
    [{ success: true }, 'Invalid OTP code.'],
    [{ success: true, financialToken: null, message: 'Try again.' }, 'Try again.'],
    [{ success: false, message: 'Invalid OTP code, 3 tries left.' }, 'Invalid OTP code, 3 tries left.'],
  ])('stays locked on %j, saying %j, with the code kept', async (reply, message) => {
    replies['POST /api/financial/verify-2fa'] = [{ body: reply }];
    await openScreen();
    await type('Authenticator code', '123456');
    await press('Unlock Records');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Secure Access')).toBeOnTheScreen();
    expect(screen.getByLabelText('Authenticator code').props.value).toBe('123456');
    expect(financialRequests()).toHaveLength(0);
  });

  it('sets up: shows the key, keeps it on Back, asks for a new one on a second setup, unlocks from the setup', async () => {
    replies['GET /api/financial/2fa-status'] = [{ body: { success: true, isSetup: false } }];
    replies['POST /api/financial/setup-2fa'] = [
      { body: { success: true, secret: 'FIRSTKEY' } },
      { body: { success: true, secret: 'SECONDKEY' } },
    ];
    await openScreen();
    await press('First time? Set up 2FA');
    expect(await screen.findByText('FIRS TKEY')).toBeOnTheScreen();
    expect(screen.getByLabelText('Manual key: FIRSTKEY')).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/financial/setup-2fa')).body).toEqual({});
    await press('Back to code entry');
    expect(screen.getByText('Secure Access')).toBeOnTheScreen();
    await press('First time? Set up 2FA');
    expect(await screen.findByText('SECO NDKE Y')).toBeOnTheScreen();
    await type('6-digit OTP', '654321');
    await press('Verify and Unlock');
    await screen.findByText('Student Payment Status');
    expect(nth(stub.requestsTo('/api/financial/verify-2fa')).body).toEqual({ token: '654321' });
  });

  it('reads "Unlocking..." while the setup request runs, as while a code is checked', async () => {
    replies['GET /api/financial/2fa-status'] = [{ body: { success: true, isSetup: false } }];
    const setup = deferred();
    replies['POST /api/financial/setup-2fa'] = [setup.promise];
    await openScreen();
    await press('First time? Set up 2FA');
    expect(await screen.findByRole('button', { name: 'Unlocking...' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Unlock Records' })).not.toBeOnTheScreen();
    setup.resolve({ body: { success: true, secret: 'LATEKEY' } });
    expect(await screen.findByText('LATE KEY')).toBeOnTheScreen();
  });

  it.each([
    ['the QR code of its otpauth address', `data:image/png;base64,${TINY_PNG}`, `data:image/png;base64,${TINY_PNG}`],
    ['no picture without one', undefined, null],
    ['no picture for text that is not one', 'otpauth://totp/x', null],
  ])('shows beside the key %s', async (_case, qrCode, uri) => {
    replies['GET /api/financial/2fa-status'] = [{ body: { success: true, isSetup: false } }];
    replies['POST /api/financial/setup-2fa'] = [
      { body: { success: true, secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', qr_code: qrCode } },
    ];
    await openScreen();
    await press('First time? Set up 2FA');
    expect(await screen.findByText('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP')).toBeOnTheScreen();
    if (uri === null) expect(screen.queryByTestId('qr-code-image')).not.toBeOnTheScreen();
    else {
      expect(screen.getByTestId('qr-code-image')).toHaveProp('source', { uri });
      expect(screen.getByLabelText('Financial 2FA QR code')).toBeOnTheScreen();
    }
    // The setup's own words stay.
    expect(
      screen.getByText(
        'Scan the QR code from the web portal if image display is unavailable, or use the manual key below.',
      ),
    ).toBeOnTheScreen();
  });

  it('says why a setup failed', async () => {
    replies['GET /api/financial/2fa-status'] = [{ status: 500, text: '<html></html>' }];
    replies['POST /api/financial/setup-2fa'] = [{ status: 502, text: 'Bad gateway' }];
    await openScreen();
    await press('First time? Set up 2FA');
    expect(await screen.findByText('Server returned HTTP 502')).toBeOnTheScreen();
  });

  it.each(['summary', 'students'])('locks again when the %s load asks for the code', async (load) => {
    replies[`GET /api/financial/${load}`] = [
      { status: 403, body: { success: false, requires_2fa: true, message: 'Code.' } },
    ];
    replies['GET /api/financial/2fa-status'] = [{ body: { success: true, isSetup: false } }];
    await openScreen();
    await type('Authenticator code', '123456');
    await press('Unlock Records');
    expect(await screen.findByText('Secure Access')).toBeOnTheScreen();
    expect(screen.queryByText('Student Payment Status')).not.toBeOnTheScreen();
    // The code just accepted confirmed the setup: it is not offered again.
    expect(screen.queryByRole('button', { name: 'First time? Set up 2FA' })).not.toBeOnTheScreen();
  });

  it.each([
    ['summary', { body: { success: false, message: 'Database busy.' } }, 'Database busy.'],
    ['students', { status: 500, text: 'oops' }, 'Server returned HTTP 500'],
    ['summary', new TypeError('Network request failed'), /^Connection error: /],
  ])('says so when the %s load fails otherwise', async (load, reply, message) => {
    replies[`GET /api/financial/${load}`] = [reply];
    await unlock();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Student Payment Status')).toBeOnTheScreen();
  });
});

describe('the dashboard', () => {
  it('exports the ledger with the financial token and saves it as a CSV file', async () => {
    save.mockClear();
    replies['GET /api/financial/export.csv'] = [
      { text: '\uFEFFentry,date\r\nexpense,2027-01-02\r\n', headers: { 'content-type': 'text/csv; charset=utf-8' } },
    ];
    await unlock();
    await fireEvent.press(screen.getByRole('button', { name: 'Export Ledger (CSV)' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Export Ledger (CSV)' })).toBeEnabled());
    expect(nth(stub.requestsTo('/api/financial/export.csv')).headers['X-Financial-Token']).toBe(FINANCIAL_TOKEN);
    const [bytes, fileName, mediaType] = nth(save.mock.calls);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(
      '\uFEFFentry,date\r\nexpense,2027-01-02\r\n',
    );
    expect([fileName, mediaType]).toEqual([`ledger-${formatApiDate(new Date())}.csv`, 'text/csv']);
  });

  it('locks again when the ledger export asks for a new code', async () => {
    replies['GET /api/financial/export.csv'] = [
      { status: 401, body: { success: false, message: 'Verify the code again.', requires_2fa: true } },
    ];
    await unlock();
    await fireEvent.press(screen.getByRole('button', { name: 'Export Ledger (CSV)' }));
    expect(await screen.findByRole('button', { name: 'Unlock Records' })).toBeOnTheScreen();
  });

  it('shows the four totals, the chart and one card per student', async () => {
    await unlock();
    const amounts = ['TOTAL INCOME', 'EXPENSES', 'NET BALANCE', 'OUTSTANDING'].map(
      (label) => within(screen.getByTestId(`summary-${label}`)).getByText(/^₦/).props.children as string,
    );
    expect(amounts).toEqual(['₦400.00', '₦100.00', '₦300.00', '₦0.00']);
    const widths = ['Income', 'Expenses', 'Outstanding'].map(
      (row) => StyleSheet.flatten(screen.getByTestId(`chart-bar-${row}`).props.style).width,
    );
    expect(widths).toEqual(['100%', '25%', '5%']);
    const cards = screen.getAllByTestId('finance-student-card');
    expect(cards).toHaveLength(2);
    const second = within(nth(cards, 1));
    expect(second.getByText('Bola Ade (DEMO002)')).toBeOnTheScreen();
    expect(second.getByText('Class: JSS2')).toBeOnTheScreen();
    expect(second.getByText('Total Assigned Fees: ₦50.00')).toBeOnTheScreen();
    const outstandingColour = (index: number) =>
      StyleSheet.flatten(within(nth(cards, index)).getByTestId('finance-outstanding').props.style).color;
    expect(outstandingColour(0)).not.toBe(outstandingColour(1));
  });

  it('shows the empty text without students', async () => {
    replies['GET /api/financial/students'] = [{ body: { success: true } }];
    await unlock();
    expect(screen.getByText('No financial records found.')).toBeOnTheScreen();
  });

  it('keeps the cards shown when a search is refused, saying why', async () => {
    replies['GET /api/financial/students'] = [
      { body: { success: true, data: BALANCES } },
      { body: { success: false, message: 'Search is busy, try again.' } },
    ];
    await unlock();
    expect(screen.getAllByTestId('finance-student-card')).toHaveLength(2);
    await type('Search student ID/name', 'Ada');
    await press('Search');
    expect(await screen.findByText('Search is busy, try again.')).toBeOnTheScreen();
    await screen.findByText('Student Payment Status');
    expect(screen.getAllByTestId('finance-student-card')).toHaveLength(2);
    expect(screen.getByText('Ada Obi (DEMO001)')).toBeOnTheScreen();
    expect(screen.queryByText('No financial records found.')).not.toBeOnTheScreen();
  });

  it('sends one request per press of Search, also for the same text again', async () => {
    await unlock();
    await type('Search student ID/name', 'Ada');
    for (const expected of [2, 3, 4]) {
      await press('Search');
      await waitFor(() => expect(stub.requestsTo('/api/financial/students')).toHaveLength(expected));
      await screen.findByText('Student Payment Status');
    }
    expect(stub.requestsTo('/api/financial/students')).toHaveLength(4);
  });

  it('searches with the trimmed text percent-encoded, and with none for a blank field', async () => {
    await unlock();
    await type('Search student ID/name', '  Ada & Co ');
    await press('Search');
    await waitFor(() =>
      expect(stub.requests.map((request) => request.path)).toContain('/api/financial/students?search=Ada%20%26%20Co'),
    );
    await screen.findByText('Student Payment Status');
    expect(stub.requestsTo('/api/financial/summary')).toHaveLength(1);
    await type('Search student ID/name', '   ');
    await press('Search');
    await waitFor(() => expect(stub.requestsTo('/api/financial/students')).toHaveLength(3));
    expect(stub.requestsTo('/api/financial/students').at(-1)?.path).toBe('/api/financial/students');
  });
});

/** Opens the dashboard's dialog and returns it. */
async function openDialog(action: string, testID: string) {
  await unlock();
  await press(action);
  return screen.findByTestId(testID);
}

async function pickStudent(search: string, name: RegExp) {
  await press(/Select Student/);
  const picker = await screen.findByTestId('select-student-dialog');
  await fireEvent.changeText(within(picker).getByLabelText('Search name or student ID'), search);
  await fireEvent.press(within(picker).getByRole('button', { name }));
  await waitFor(() => expect(screen.queryByTestId('select-student-dialog')).not.toBeOnTheScreen());
}

describe('the dialogs', () => {
  it('records a payment: refused without a student, then sent with today as both dates, the message shown and the dashboard reloaded', async () => {
    const dialog = await openDialog('Record Payment', 'record-payment-dialog');
    await fireEvent.changeText(within(dialog).getByLabelText('Amount'), '250');
    await press('Record');
    expect(await screen.findByText('Student and amount are required.')).toBeOnTheScreen();
    expect(stub.requestsTo('/api/financial/payment')).toHaveLength(0);

    await pickStudent('ada', /^Ada Obi/);
    expect(screen.getByRole('button', { name: /DEMO001 - Ada Obi/ })).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Notes'), ' at the desk ');
    await press('Record');
    expect(await screen.findByText('Payment recorded for DEMO001.')).toBeOnTheScreen();
    const today = formatApiDate(new Date());
    expect(nth(stub.requestsTo('/api/financial/payment')).body).toEqual({
      student_id: 'DEMO001',
      student_name: 'Ada Obi',
      amount: '250',
      payment_method: 'Cash',
      payment_date: today,
      transaction_date: today,
      notes: 'at the desk',
    });
    expect(nth(stub.requestsTo('/api/financial/payment')).headers['X-Financial-Token']).toBe(FINANCIAL_TOKEN);
    expect(screen.queryByTestId('record-payment-dialog')).not.toBeOnTheScreen();
    await waitFor(() => expect(stub.requestsTo('/api/financial/summary')).toHaveLength(2));
    await waitFor(() => expect(stub.requestsTo('/api/financial/students')).toHaveLength(2));
    await waitFor(() => expect(stub.requestsTo('/api/financial/student-directory')).toHaveLength(2));
  });

  // Walking the calendar back to January 2020 takes up to a press a month: more presses the later in
  // the year it runs, so it gets more time than a test's default.
  it('takes the day picked in the calendar for both dates, offering none before 1 January 2020', async () => {
    await openDialog('Record Payment', 'record-payment-dialog');
    await pickStudent('DEMO002', /^Bola Ade/);
    await fireEvent.changeText(screen.getByLabelText('Amount'), '10');
    const now = new Date();
    const today = formatApiDate(now);
    await press(`Payment Date ${today}`);
    const picker = await screen.findByTestId('date-picker');
    const day = (name: string) => within(picker).getByRole('button', { name });
    expect(day(`${now.getDate()} ${monthName(now)} ${now.getFullYear()}`)).toHaveProp('aria-pressed', true);
    for (let year = now.getFullYear(); year > 2020; year -= 1) await fireEvent.press(day('Previous year'));
    for (let month = now.getMonth(); month > 0; month -= 1) await fireEvent.press(day('Previous month'));
    expect(within(picker).getByText('January 2020')).toBeOnTheScreen();
    expect(day('Previous month')).toBeDisabled();
    expect(day('Previous year')).toBeDisabled();
    expect(within(picker).queryByRole('button', { name: '31 December 2019' })).not.toBeOnTheScreen();
    await fireEvent.press(day('1 January 2020'));
    expect(await screen.findByRole('button', { name: 'Payment Date 2020-01-01' })).toBeOnTheScreen();
    expect(screen.queryByTestId('date-picker')).not.toBeOnTheScreen();
    await press('Record');
    await waitFor(() => expect(stub.requestsTo('/api/financial/payment')).toHaveLength(1));
    expect(nth(stub.requestsTo('/api/financial/payment')).body).toMatchObject({
      payment_date: '2020-01-01',
      transaction_date: '2020-01-01',
    });
  }, 20_000);

  it('keeps the student chosen before when the picker is dismissed, and says when nothing matches', async () => {
    await openDialog('Assign Fees', 'assign-fees-dialog');
    await pickStudent('chika', /^Chika Adams/);
    await press(/X9 - Chika Adams/);
    const picker = await screen.findByTestId('select-student-dialog');
    await fireEvent.changeText(within(picker).getByLabelText('Search name or student ID'), 'zzz');
    expect(within(picker).getByText('No student found.')).toBeOnTheScreen();
    // A tap outside the picker closes it without a choice.
    const backdrops = screen.getAllByTestId('modal-backdrop');
    await fireEvent.press(nth(backdrops, backdrops.length - 1));
    await waitFor(() => expect(screen.queryByTestId('select-student-dialog')).not.toBeOnTheScreen());
    expect(screen.getByRole('button', { name: /X9 - Chika Adams/ })).toBeOnTheScreen();
    await press('Cancel');
    expect(stub.requestsTo('/api/financial/assign-student-fee')).toHaveLength(0);
  });

  it('assigns fees with other fees 0 when left empty and shows the refusal after the request', async () => {
    await openDialog('Assign Fees', 'assign-fees-dialog');
    await fireEvent.changeText(screen.getByLabelText('Tuition Amount'), '150000');
    await press('Assign');
    expect(await screen.findByText('Student and tuition amount are required.')).toBeOnTheScreen();
    await pickStudent('DEMO002', /^Bola Ade/);
    await press('Assign');
    expect(await screen.findByText('No such term.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/financial/assign-student-fee')).body).toEqual({
      student_id: 'DEMO002',
      student_name: 'Bola Ade',
      class_name: null,
      tuition_amount: '150000',
      other_fees: 0,
      term: 'First Term',
    });
    await waitFor(() => expect(stub.requestsTo('/api/financial/summary')).toHaveLength(2));
  });

  it('records an expense with its four keys, the neutral message when the reply has none, and reloads', async () => {
    const dialog = await openDialog('Record Expense', 'record-expense-dialog');
    await fireEvent.changeText(within(dialog).getByLabelText('Amount'), '75.50');
    await press('Record');
    expect(await screen.findByText('Description and amount are required.')).toBeOnTheScreen();
    await fireEvent.changeText(within(dialog).getByLabelText('Description'), ' Diesel ');
    await press('Record');
    expect(await screen.findByText('Expense request completed.')).toBeOnTheScreen();
    expect(nth(stub.requestsTo('/api/financial/expense')).body).toEqual({
      category: 'Maintenance',
      description: 'Diesel',
      amount: '75.50',
      notes: '',
    });
    await waitFor(() => expect(stub.requestsTo('/api/financial/summary')).toHaveLength(2));
  });
});
