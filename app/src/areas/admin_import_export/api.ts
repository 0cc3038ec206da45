import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { ApiService, type Envelope } from '../../core/api_service';
import { csvReplyPolicy } from '../../core/csv_download';
import { countOf, isJsonObject, listOf, messageOf, objectOf, textOf } from '../../core/json';
import { ServiceRefusal, successOrThrow } from '../../core/query';
import { encodePathSegment, encodeQueryComponent } from '../../core/url_encoding';
import { useScreenLifetime } from '../../core/use_screen_lifetime';
import { classesKeys } from '../admin_classes/api';
import { studentsKeys } from '../admin_students/api';
import { notificationKeys } from '../notifications/api';
import type { ImportCounts, ImportError, ImportJob, ImportKind, ImportReport } from './rules';

const IMPORT_PATHS: Record<ImportKind, string> = {
  students: '/api/students/import',
  results: '/api/results/import',
};
const jobPath = (jobId: string) => `/api/students/import/jobs/${encodePathSegment(jobId)}`;
export const STUDENTS_EXPORT_PATH = '/api/students/export.csv';
export const registerExportPath = (classValue: string, from: string, to: string) =>
  `/api/attendance/export.csv?class_id=${encodeQueryComponent(classValue)}&from=${encodeQueryComponent(from)}&to=${encodeQueryComponent(to)}`;

/** How long the app waits between two looks at a students import under way. */
export const JOB_POLL_MS = 500;

function decodeErrors(value: unknown): ImportError[] {
  return listOf(value)
    .filter(isJsonObject)
    .map((error) => ({
      line: countOf(error.line),
      column: textOf(error.column) || null,
      reason: textOf(error.reason, 'this line is not valid'),
    }));
}

function decodeCounts(value: unknown): ImportCounts {
  const counts = objectOf(value);
  return { new: countOf(counts.new), changed: countOf(counts.changed), unchanged: countOf(counts.unchanged) };
}

/**
 * A check's or a refused run's report: a reply with an `errors` list, whatever its `success` (a
 * file with errors is a report, not a failure). Any other reply (the file too large, no sign-in,
 * no connection) is a refusal.
 */
export function decodeReport(reply: Envelope): ImportReport {
  if (!Array.isArray(reply.errors)) throw new ServiceRefusal(reply);
  const counts = decodeCounts(reply.counts);
  return {
    message: messageOf(reply, ''),
    errors: decodeErrors(reply.errors),
    counts,
    students: reply.students === undefined ? counts.new + counts.changed : countOf(reply.students),
  };
}

const JOB_STATES = ['hashing', 'storing', 'done', 'failed'] as const;

export function decodeJob(reply: Envelope): ImportJob {
  const state = JOB_STATES.find((known) => known === reply.state) ?? 'storing';
  return {
    state,
    passwordsHashed: countOf(reply.passwords_hashed),
    passwordsTotal: countOf(reply.passwords_total),
    counts: decodeCounts(reply.counts),
    errors: decodeErrors(reply.errors),
    message: messageOf(reply, ''),
  };
}

/** What a real run started: the students job to follow, the results published, or the report of its refusal. */
export type StoreOutcome =
  { kind: 'job'; jobId: string } | { kind: 'published'; message: string } | { kind: 'refused'; report: ImportReport };

const sendFile = (kind: ImportKind, token: string, file: string, dryRun: boolean, signal: AbortSignal) =>
  ApiService.post(IMPORT_PATHS[kind], { file, dry_run: dryRun }, { token, signal });

/** Checks a file (the dry run): changes nothing, yields its report. */
export function useCheckFile(kind: ImportKind, token: string) {
  const lifetime = useScreenLifetime();
  return useMutation<ImportReport, Error, string>({
    mutationFn: async (file) => decodeReport(await sendFile(kind, token, file, true, lifetime.signal)),
  });
}

/**
 * Stores a checked file: results are published at once (and every parent view of results and
 * notices is then stale); students start a job to follow with `useImportJob`.
 */
export function useStoreFile(kind: ImportKind, token: string) {
  const lifetime = useScreenLifetime();
  const queryClient = useQueryClient();
  return useMutation<StoreOutcome, Error, string>({
    mutationFn: async (file) => {
      const reply = await sendFile(kind, token, file, false, lifetime.signal);
      if (reply.success !== true) return { kind: 'refused', report: decodeReport(reply) };
      const jobId = textOf(reply.job_id);
      if (kind === 'students') {
        if (jobId === '') throw new ServiceRefusal(reply);
        return { kind: 'job', jobId };
      }
      return { kind: 'published', message: messageOf(reply, '') };
    },
    onSuccess: (outcome) => {
      if (outcome.kind !== 'published') return;
      void queryClient.invalidateQueries({ queryKey: ['results'] });
      void queryClient.invalidateQueries({ queryKey: notificationKeys.ofEveryStudent });
    },
  });
}

export const importKeys = {
  job: (token: string, jobId: string) => ['admin_import_export', token, 'job', jobId] as const,
};

const finished = (job: ImportJob | undefined) => job?.state === 'done' || job?.state === 'failed';

/**
 * A students import under way, read every half second until it is done or failed (idle without a
 * job). Once done, the school's student lists and class lists load afresh.
 */
export function useImportJob(token: string, adminId: string, jobId: string | null) {
  const queryClient = useQueryClient();
  return useQuery<ImportJob>({
    queryKey: importKeys.job(token, jobId ?? ''),
    enabled: jobId !== null,
    refetchInterval: (query) => (finished(query.state.data) ? false : JOB_POLL_MS),
    queryFn: async ({ signal }) => {
      const job = decodeJob(successOrThrow(await ApiService.get(jobPath(jobId ?? ''), { token, signal })));
      if (job.state === 'done') {
        void queryClient.invalidateQueries({ queryKey: studentsKeys.all(token, adminId) });
        void queryClient.invalidateQueries({ queryKey: classesKeys.all(token) });
      }
      return job;
    },
  });
}

/** A CSV file of the service as text (the byte-order mark, if any, taken off by the decoder). */
export async function downloadCsv(path: string, token: string, signal: AbortSignal): Promise<string> {
  const reply = successOrThrow(await ApiService.get(path, { token, signal, policy: csvReplyPolicy() }));
  return typeof reply.text === 'string' ? reply.text : '';
}
