import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/connection.ts';
import { transaction } from '../../db/transactions.ts';
import { countOutcomes, type ImportError } from '../../http/file_imports.ts';
import { conflict } from '../../http/errors.ts';
import { studentsRepository } from './repository.ts';
import { planStudentsImport, recordAfter, type PlannedLine, type StudentsPlan } from './import.ts';

export type JobState = 'hashing' | 'storing' | 'done' | 'failed';

/** What the app polls: how far a students import is, and at the end its counts or why it failed. */
export interface ImportJobView {
  job_id: string;
  state: JobState;
  passwords_hashed: number;
  passwords_total: number;
  counts: { new: number; changed: number; unchanged: number };
  errors: ImportError[];
  message: string | null;
}

interface Job {
  view: ImportJobView;
  schoolId: number;
  finishedAt?: number;
  running: Promise<void>;
}

/** How long a finished import's outcome can still be read. */
const KEEP_FINISHED_MS = 60 * 60_000;

export const CHANGED_MEANWHILE =
  "The school's students changed while the file was being imported; nothing was stored. Check the file again.";

/**
 * Hashes at once at most half of the thread pool's threads (libuv's own size of 4 unless set),
 * so parents and admins signing in meanwhile still find a thread.
 */
export function hashConcurrency(poolSize = Number(process.env.UV_THREADPOOL_SIZE) || 4): number {
  return Math.max(1, Math.floor(poolSize / 2));
}

/** Runs `work` over the items, at most `limit` at a time, and keeps the results in order. */
async function mapBounded<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const sameOutcomes = (a: readonly PlannedLine[], b: readonly PlannedLine[]) =>
  a.length === b.length &&
  a.every((line, index) => line.row.line === b[index]?.row.line && line.kind === b[index]?.kind);

/**
 * Stores a checked plan all or nothing: the new students' passwords are hashed first, outside
 * any transaction; then one transaction checks the file again against the students as they are
 * now and writes every line, or nothing when anything changed meanwhile.
 */
export async function storeStudentsPlan(
  db: Db,
  schoolId: number,
  text: string,
  plan: StudentsPlan,
  hash: (password: string) => Promise<string>,
  onHashed: (count: number) => void = () => {},
): Promise<{ ok: true } | { ok: false; errors: ImportError[]; message: string }> {
  const fresh = plan.lines.filter((planned) => planned.kind === 'new');
  let hashed = 0;
  const hashes = await mapBounded(fresh, hashConcurrency(), async (planned) => {
    const stored = await hash(planned.row.password);
    hashed += 1;
    onHashed(hashed);
    return stored;
  });
  const hashOf = new Map(fresh.map((planned, index) => [planned.row.line, hashes[index] ?? '']));
  return transaction(db, async (trx) => {
    const now = await planStudentsImport(trx, schoolId, text);
    if (now.errors.length > 0 || !sameOutcomes(now.lines, plan.lines)) {
      return { ok: false as const, errors: now.errors, message: CHANGED_MEANWHILE };
    }
    const students = studentsRepository(trx);
    for (const planned of now.lines) {
      if (planned.kind === 'unchanged') continue;
      const after = recordAfter(planned.row, planned.kind === 'new' ? undefined : planned.existing);
      if (planned.kind === 'new') {
        const passwordHash = hashOf.get(planned.row.line);
        if (!passwordHash) throw new Error('A new student of an import has no password hash');
        await students.create({ schoolId, studentId: planned.row.studentId, ...after, passwordHash });
      } else {
        await students.updateContact(planned.existing.id, after);
        await students.setClass(planned.existing.id, after.classId, after.group);
      }
    }
    return { ok: true as const };
  });
}

/**
 * The students imports under way or finished lately, of this instance: a real run answers at
 * once with its job, and the app reads the job's progress until it is done. One import at a
 * time per school.
 */
export class StudentImportJobs {
  readonly #jobs = new Map<string, Job>();

  constructor(
    private readonly db: Db,
    private readonly hash: (password: string) => Promise<string>,
    private readonly logFailure: (error: unknown) => void,
  ) {}

  start(schoolId: number, text: string, plan: StudentsPlan): ImportJobView {
    this.#forgetOld();
    for (const job of this.#jobs.values()) {
      if (job.schoolId === schoolId && job.finishedAt === undefined) {
        throw conflict('An import of students is still under way for your school. Wait for it to finish.');
      }
    }
    const view: ImportJobView = {
      job_id: randomUUID(),
      state: 'hashing' as JobState,
      passwords_hashed: 0,
      passwords_total: plan.lines.filter((planned) => planned.kind === 'new').length,
      counts: countOutcomes(plan.lines.map((planned) => ({ line: planned.row.line, outcome: planned.kind }))),
      errors: [],
      message: null,
    };
    if (view.passwords_total === 0) view.state = 'storing';
    const job: Job = { view, schoolId, running: Promise.resolve() };
    job.running = this.#run(job, text, plan);
    this.#jobs.set(view.job_id, job);
    return { ...view };
  }

  /** The school's job of this ID, or undefined (also for another school's). */
  find(schoolId: number, jobId: string): ImportJobView | undefined {
    this.#forgetOld();
    const job = this.#jobs.get(jobId);
    return job && job.schoolId === schoolId ? { ...job.view } : undefined;
  }

  /** Waits for the imports under way (before the database closes). */
  async settle(): Promise<void> {
    await Promise.all([...this.#jobs.values()].map((job) => job.running));
  }

  async #run(job: Job, text: string, plan: StudentsPlan): Promise<void> {
    try {
      const outcome = await storeStudentsPlan(this.db, job.schoolId, text, plan, this.hash, (count) => {
        job.view.passwords_hashed = count;
        if (count === job.view.passwords_total) job.view.state = 'storing';
      });
      if (outcome.ok) {
        job.view.state = 'done';
      } else {
        Object.assign(job.view, { state: 'failed', errors: outcome.errors, message: outcome.message });
      }
    } catch (error) {
      this.logFailure(error);
      Object.assign(job.view, { state: 'failed', message: 'The import could not be stored; nothing was stored.' });
    } finally {
      job.finishedAt = Date.now();
    }
  }

  #forgetOld(): void {
    const now = Date.now();
    for (const [id, job] of this.#jobs) {
      if (job.finishedAt !== undefined && now - job.finishedAt > KEEP_FINISHED_MS) this.#jobs.delete(id);
    }
  }
}
