import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, parseJson, type Arrival, type Envelope } from '../../core/api_service';
import { csvReplyPolicy } from '../../core/csv_download';
import { parseDecimal, ZERO, type Decimal } from '../../core/decimal';
import { firstText, isJsonObject, isTrue, listOf, messageOf, objectOf, textOf, type JsonObject } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import {
  studentsPath,
  type DirectoryEntry,
  type FinancialSummary,
  type FinancialWrite,
  type StudentBalance,
} from './rules';

const STATUS_PATH = '/api/financial/2fa-status';
const SETUP_PATH = '/api/financial/setup-2fa';
const VERIFY_PATH = '/api/financial/verify-2fa';
const SUMMARY_PATH = '/api/financial/summary';
const DIRECTORY_PATH = '/api/financial/student-directory';
const LEDGER_EXPORT_PATH = '/api/financial/export.csv';
/** Where each kind of write goes. */
const WRITE_PATHS: Record<FinancialWrite['kind'], string> = {
  payment: '/api/financial/payment',
  expense: '/api/financial/expense',
  fees: '/api/financial/assign-student-fee',
};
/** How long a financial request may take before it fails as a connection error. */
const FINANCIAL_TIME_LIMIT_MS = 45_000;

/** Who is asking: the admin's sign-in and, once the records are unlocked, the financial token. */
export interface FinancialAuth {
  adminToken: string;
  financialToken: string | null;
}

export interface FinancialRequest {
  /** Carries the financial token (the records' own requests), or not (status, setup, verification). */
  financial?: boolean;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/**
 * The request headers, in order: JSON content, the admin's bearer token (always, even when empty),
 * and the financial token only on a financial request while one is held. No Accept header.
 */
export function headers(auth: FinancialAuth, financial = false): Record<string, string> {
  const result: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${auth.adminToken}`,
  };
  if (financial && auth.financialToken !== null) result['X-Financial-Token'] = auth.financialToken;
  return result;
}

/**
 * The financial requests' reply rules: the JSON object the service sent, whatever the status; any
 * other body is `success` false with "Server returned HTTP " and the status (as `status`). A request
 * that gets no reply at all is `success` false with "Connection error: " and the cause.
 */
export function financialReplyPolicy(arrival: Arrival): Envelope {
  if (arrival.kind === 'noReply') return { success: false, message: `Connection error: ${arrival.reason}` };
  const parsed = parseJson(arrival.text);
  if ('value' in parsed && isJsonObject(parsed.value)) return parsed.value;
  return { success: false, message: `Server returned HTTP ${arrival.status}`, status: arrival.status };
}

/** One request of the financial records, through the REST client with its own headers and reply rules. */
async function send(
  method: 'GET' | 'POST',
  path: string,
  body: JsonObject | undefined,
  auth: FinancialAuth,
  options: FinancialRequest,
): Promise<Envelope> {
  const { envelope } = await ApiService.exchange(method, path, body, {
    headers: headers(auth, options.financial),
    policy: financialReplyPolicy,
    signal: options.signal,
    timeoutMs: options.timeoutMs ?? FINANCIAL_TIME_LIMIT_MS,
  });
  return envelope;
}

/**
 * The ledger (fees, payments, expenses) as CSV text, with the financial token; a refusal throws
 * (one asking for the code again is told by `requiresSecondFactor`).
 */
export async function downloadLedger(auth: FinancialAuth, signal: AbortSignal): Promise<string> {
  const { envelope } = await ApiService.exchange('GET', LEDGER_EXPORT_PATH, undefined, {
    headers: headers(auth, true),
    policy: csvReplyPolicy(financialReplyPolicy),
    signal,
    timeoutMs: FINANCIAL_TIME_LIMIT_MS,
  });
  const reply = successOrThrow(envelope);
  return typeof reply.text === 'string' ? reply.text : '';
}

export const getJson = (path: string, auth: FinancialAuth, options: FinancialRequest = {}) =>
  send('GET', path, undefined, auth, options);

export const postJson = (path: string, body: JsonObject, auth: FinancialAuth, options: FinancialRequest = {}) =>
  send('POST', path, body, auth, options);

/** An amount from the service: a JSON number or numeric text; anything else counts as 0. */
export const amountOf = (value: unknown): Decimal => parseDecimal(value) ?? ZERO;

/** The summary's `data` as the four totals. */
export function summaryOf(data: unknown): FinancialSummary {
  const totals = objectOf(data);
  return {
    totalIncome: amountOf(totals.totalIncome),
    totalExpenses: amountOf(totals.totalExpenses),
    netBalance: amountOf(totals.netBalance),
    totalOutstanding: amountOf(totals.totalOutstanding),
  };
}

/** One balance record: the name "Student" when it has none, the class under any of its spellings ("N/A" when none). */
export function studentBalanceOf(record: JsonObject): StudentBalance {
  return {
    studentId: textOf(record.student_id),
    studentName: textOf(record.student_name, 'Student'),
    className: firstText(record, ['class_name', 'class', 'class_id'], 'N/A'),
    amountPaid: amountOf(record.amount_paid),
    totalFee: amountOf(record.total_fee),
    outstandingBalance: amountOf(record.outstanding_balance),
  };
}

const textOrNull = (value: unknown): string | null => {
  const text = textOf(value);
  return text === '' ? null : text;
};

/** One directory entry; a missing name or class stays missing (null). */
export function directoryEntryOf(record: JsonObject): DirectoryEntry {
  return {
    studentId: textOf(record.student_id),
    studentName: textOrNull(record.student_name),
    className: textOrNull(record.class_name),
  };
}

const recordsOf = (data: unknown) => listOf(data).filter(isJsonObject);

/** Whether a failed load says the financial second factor is needed again (only the boolean true does). */
export function requiresSecondFactor(error: unknown): boolean {
  return error instanceof ServiceRefusal && isTrue(error.envelope.requires_2fa);
}

export const financeKeys = {
  status: (adminToken: string) => ['admin_finance', 'status', adminToken] as const,
  /** Everything the unlocked dashboard loads with one financial token. */
  dashboard: (auth: FinancialAuth) => ['admin_finance', 'dashboard', auth.adminToken, auth.financialToken] as const,
  summary: (auth: FinancialAuth) => [...financeKeys.dashboard(auth), 'summary'] as const,
  studentLists: (auth: FinancialAuth) => [...financeKeys.dashboard(auth), 'students'] as const,
  /** The balances for a submitted search text ("" for every student). */
  students: (auth: FinancialAuth, search: string) => [...financeKeys.studentLists(auth), search] as const,
  directory: (auth: FinancialAuth) => [...financeKeys.dashboard(auth), 'directory'] as const,
};

/** Whether the admin's financial authenticator is set up; a failed reply counts as not set up. */
export function useFinancialFactorStatus(adminToken: string) {
  return useQuery({
    queryKey: financeKeys.status(adminToken),
    queryFn: async ({ signal }) =>
      isTrue((await getJson(STATUS_PATH, { adminToken, financialToken: null }, { signal })).isSetup),
  });
}

/** A new authenticator key: to type in, and as a QR code of its otpauth address ("" when none came). */
export interface FinancialFactorSetup {
  secret: string;
  qrCode: string;
}

/** Starts the authenticator setup; yields the key and its QR code. */
export function useSetUpFinancialFactor(adminToken: string) {
  const lifetime = useScreenLifetime();
  return useMutation<FinancialFactorSetup, Error, undefined>({
    mutationFn: async () => {
      const reply = successOrThrow(
        await postJson(SETUP_PATH, {}, { adminToken, financialToken: null }, { signal: lifetime.signal }),
      );
      return { secret: textOf(reply.secret), qrCode: textOf(reply.qr_code) };
    },
  });
}

/**
 * Verifies a code; yields the financial token. A success without one is refused like a failure. An
 * accepted code confirms the setup, whatever the status said before.
 */
export function useVerifyFinancialFactor(adminToken: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<string, Error, string>({
    onSuccess: () => queryClient.setQueryData(financeKeys.status(adminToken), true),
    mutationFn: async (code) => {
      const reply = successOrThrow(
        await postJson(VERIFY_PATH, { token: code }, { adminToken, financialToken: null }, { signal: lifetime.signal }),
      );
      const financialToken = textOf(reply.financialToken);
      if (financialToken === '') throw new ServiceRefusal(reply);
      return financialToken;
    },
  });
}

/** The school's totals, while the records are unlocked. */
export function useFinancialSummary(auth: FinancialAuth) {
  return useQuery({
    queryKey: financeKeys.summary(auth),
    queryFn: async ({ signal }) =>
      summaryOf(successOrThrow(await getJson(SUMMARY_PATH, auth, { financial: true, signal })).data),
  });
}

/** The student balances for the submitted search text ("" for all), while the records are unlocked. */
export function useFinancialStudents(auth: FinancialAuth, search: string) {
  return useQuery({
    queryKey: financeKeys.students(auth, search),
    queryFn: async ({ signal }) => {
      const reply = successOrThrow(
        await getJson(studentsPath(search, encodeQueryComponent), auth, { financial: true, signal }),
      );
      return recordsOf(reply.data).map(studentBalanceOf);
    },
  });
}

/** Every student of the school, to pick one in the payment and fee dialogs. */
export function useStudentDirectory(auth: FinancialAuth) {
  return useQuery({
    queryKey: financeKeys.directory(auth),
    queryFn: async ({ signal }) => {
      const reply = successOrThrow(await getJson(DIRECTORY_PATH, auth, { financial: true, signal }));
      return recordsOf(reply.data).map(directoryEntryOf);
    },
  });
}

/** What a write's reply says: whether the service took it and its message, if it sent one. */
export interface WriteOutcome {
  accepted: boolean;
  message: string | null;
}

/**
 * One financial write (payment, expense or fee assignment). Its outcome is handed over whatever its
 * `success`, and either way the totals, the directory and the list of every student are loaded
 * again (the records show every student after a write; a list for a search is not shown again).
 */
export function useFinancialWrite(auth: FinancialAuth) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<WriteOutcome, Error, FinancialWrite>({
    mutationFn: async (write) => {
      const reply = await postJson(WRITE_PATHS[write.kind], write.body, auth, {
        financial: true,
        signal: lifetime.signal,
      });
      const message = messageOf(reply, '');
      return { accepted: isTrue(reply.success), message: message === '' ? null : message };
    },
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: financeKeys.summary(auth) });
      void queryClient.invalidateQueries({ queryKey: financeKeys.directory(auth) });
      void queryClient.invalidateQueries({ queryKey: financeKeys.students(auth, '') });
    },
  });
}

/** Loads the dashboard again as a write does: the totals, the directory and every student's balance. */
export function useReloadDashboard(auth: FinancialAuth) {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: financeKeys.summary(auth) });
    void queryClient.invalidateQueries({ queryKey: financeKeys.directory(auth) });
    void queryClient.invalidateQueries({ queryKey: financeKeys.students(auth, '') });
  };
}
