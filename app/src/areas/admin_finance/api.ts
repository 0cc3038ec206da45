import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, parseJson, type Arrival, type Envelope } from '../../core/api_service';
import { isJsonObject, isTrue, listOf, objectOf, textOf, type JsonObject } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { studentsPath } from './rules';

const STATUS_PATH = '/api/financial/2fa-status';
const SETUP_PATH = '/api/financial/setup-2fa';
const VERIFY_PATH = '/api/financial/verify-2fa';
const SUMMARY_PATH = '/api/financial/summary';
const DIRECTORY_PATH = '/api/financial/student-directory';
export const PAYMENT_PATH = '/api/financial/payment';
export const EXPENSE_PATH = '/api/financial/expense';
export const ASSIGN_FEE_PATH = '/api/financial/assign-student-fee';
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

export const getJson = (path: string, auth: FinancialAuth, options: FinancialRequest = {}) =>
  send('GET', path, undefined, auth, options);

export const postJson = (path: string, body: JsonObject, auth: FinancialAuth, options: FinancialRequest = {}) =>
  send('POST', path, body, auth, options);

/** Whether a failed load says the financial second factor is needed again. */
export function requiresSecondFactor(error: unknown): boolean {
  return error instanceof ServiceRefusal && isTrue(error.envelope.requires_2fa);
}

export const financeKeys = {
  status: (adminToken: string) => ['admin_finance', 'status', adminToken] as const,
  /** Everything the unlocked dashboard loads with one financial token. */
  dashboard: (auth: FinancialAuth) => ['admin_finance', 'dashboard', auth.adminToken, auth.financialToken] as const,
  summary: (auth: FinancialAuth) => [...financeKeys.dashboard(auth), 'summary'] as const,
  studentLists: (auth: FinancialAuth) => [...financeKeys.dashboard(auth), 'students'] as const,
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

/** Starts the authenticator setup; yields the key to type into the authenticator ("" when none came). */
export function useSetUpFinancialFactor(adminToken: string) {
  const lifetime = useScreenLifetime();
  return useMutation<string, Error, undefined>({
    mutationFn: async () => {
      const reply = successOrThrow(
        await postJson(SETUP_PATH, {}, { adminToken, financialToken: null }, { signal: lifetime.signal }),
      );
      return textOf(reply.secret);
    },
  });
}

/** Verifies a code; yields the financial token. A success without one is refused like a failure. */
export function useVerifyFinancialFactor(adminToken: string) {
  const lifetime = useScreenLifetime();
  return useMutation<string, Error, string>({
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
export function useFinancialSummary(auth: FinancialAuth, enabled: boolean) {
  return useQuery({
    queryKey: financeKeys.summary(auth),
    queryFn: async ({ signal }) =>
      objectOf(successOrThrow(await getJson(SUMMARY_PATH, auth, { financial: true, signal })).data),
    enabled,
  });
}

/** The student balances, for a search text ("" for all), while the records are unlocked. */
export function useFinancialStudents(auth: FinancialAuth, search: string, enabled: boolean) {
  return useQuery({
    queryKey: financeKeys.students(auth, search),
    queryFn: async ({ signal }) => {
      const reply = successOrThrow(
        await getJson(studentsPath(search, encodeQueryComponent), auth, { financial: true, signal }),
      );
      return listOf(reply.data).filter(isJsonObject);
    },
    enabled,
    // A new search keeps the cards shown until its reply comes.
    placeholderData: keepPreviousData,
  });
}

/** Every student of the school, to pick one in the payment and fee dialogs. */
export function useStudentDirectory(auth: FinancialAuth, enabled: boolean) {
  return useQuery({
    queryKey: financeKeys.directory(auth),
    queryFn: async ({ signal }) => {
      const reply = successOrThrow(await getJson(DIRECTORY_PATH, auth, { financial: true, signal }));
      return listOf(reply.data).filter(isJsonObject);
    },
    enabled,
  });
}

export type FinancialWritePath = typeof PAYMENT_PATH | typeof EXPENSE_PATH | typeof ASSIGN_FEE_PATH;

/**
 * One financial write (payment, expense or fee assignment). Its reply is handed over whatever its
 * `success`: the screen shows its message and reloads either way.
 */
export function useFinancialWrite(auth: FinancialAuth) {
  const lifetime = useScreenLifetime();
  return useMutation<Envelope, Error, { path: FinancialWritePath; body: JsonObject }>({
    mutationFn: ({ path, body }) => postJson(path, body, auth, { financial: true, signal: lifetime.signal }),
  });
}

/** Loads the dashboard again: the totals, the directory and, unless `keepStudents`, the balances. */
export function useReloadDashboard(auth: FinancialAuth) {
  const queryClient = useQueryClient();
  return (options: { keepStudents?: boolean } = {}) => {
    void queryClient.invalidateQueries({ queryKey: financeKeys.summary(auth) });
    void queryClient.invalidateQueries({ queryKey: financeKeys.directory(auth) });
    if (!options.keepStudents) void queryClient.invalidateQueries({ queryKey: financeKeys.studentLists(auth) });
  };
}
