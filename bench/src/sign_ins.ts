// Parents signing in at once: each account once, a fixed number of sign-ins under way at a time,
// as on the morning results come out.
import { BENCH_PASSWORD } from './school.ts';

export interface SignIns {
  count: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  failures: number;
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/** Sign-ins measured so far: add batches with `add`, read the figures with `figures`. */
export class SignInTally {
  readonly #times: number[] = [];
  #seconds = 0;
  #failures = 0;

  /** Signs in the parent of each student once, `concurrency` at a time. */
  async add(serviceUrl: string, studentIds: string[], concurrency = 64): Promise<void> {
    const queue = [...studentIds];
    const started = performance.now();
    const worker = async () => {
      for (let studentId = queue.shift(); studentId !== undefined; studentId = queue.shift()) {
        const sent = performance.now();
        const reply = await fetch(`${serviceUrl}/api/auth/parent-login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ student_id: studentId, password: BENCH_PASSWORD }),
        });
        await reply.arrayBuffer();
        this.#times.push(performance.now() - sent);
        if (!reply.ok) this.#failures++;
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    this.#seconds += (performance.now() - started) / 1000;
  }

  figures(): SignIns {
    const sorted = [...this.#times].sort((a, b) => a - b);
    return {
      count: sorted.length,
      perSecond: sorted.length / Math.max(this.#seconds, 1e-9),
      p50Ms: Math.round(percentile(sorted, 0.5)),
      p99Ms: Math.round(percentile(sorted, 0.99)),
      failures: this.#failures,
    };
  }
}
