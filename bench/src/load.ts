// Loads with autocannon: an endpoint and its yardstick side by side, a warm-up, then rounds in
// turn, so a change in the machine's load while they run falls on both alike.
import autocannon from 'autocannon';

export const CONNECTIONS = 64;
export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const WARM_UP_S = 2;
/** Each side's DURATION_S is spread over this many rounds, the two sides taking turns. */
const ROUNDS = 5;

export interface Load {
  requestsPerSecond: number;
  /** Latency percentiles: the mean over the rounds, weighted by their requests. */
  p50Ms: number;
  p99Ms: number;
  /** Replies that were not 2xx, and connection errors or timeouts. */
  failures: number;
}

export interface Target {
  url: string;
  headers?: Record<string, string>;
}

function run({ url, headers = {} }: Target, duration: number): Promise<autocannon.Result> {
  return autocannon({ url, headers, connections: CONNECTIONS, duration, timeout: 10 });
}

function combined(results: autocannon.Result[]): Load {
  const requests = results.reduce((sum, result) => sum + result.requests.total, 0);
  const seconds = results.reduce((sum, result) => sum + result.duration, 0);
  const weighted = (pick: (result: autocannon.Result) => number) =>
    results.reduce((sum, result) => sum + pick(result) * result.requests.total, 0) / Math.max(1, requests);
  return {
    requestsPerSecond: requests / Math.max(seconds, 1e-9),
    p50Ms: Math.round(weighted((result) => result.latency.p50)),
    p99Ms: Math.round(weighted((result) => result.latency.p99)),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  };
}

/** Loads each target for DURATION_S in all, taking turns round by round after a warm-up of each. */
export async function loadSideBySide(targets: Target[]): Promise<Load[]> {
  for (const target of targets) await run(target, WARM_UP_S);
  const rounds = targets.map((): autocannon.Result[] => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, target] of targets.entries()) rounds[index]?.push(await run(target, DURATION_S / ROUNDS));
  }
  return rounds.map(combined);
}

/** Loads one target for DURATION_S after a warm-up. */
export async function load(url: string, headers: Record<string, string> = {}): Promise<Load> {
  const [result] = await loadSideBySide([{ url, headers }]);
  if (!result) throw new Error('no load result');
  return result;
}
