// One load of one address with autocannon: a warm-up, then the measured run.
import autocannon from 'autocannon';

export const CONNECTIONS = 64;
export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const WARM_UP_S = 2;

export interface Load {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** Replies that were not 2xx, and connection errors or timeouts. */
  failures: number;
}

function run(url: string, headers: Record<string, string>, duration: number): Promise<autocannon.Result> {
  return autocannon({ url, headers, connections: CONNECTIONS, duration, timeout: 10 });
}

export async function load(url: string, headers: Record<string, string> = {}): Promise<Load> {
  await run(url, headers, WARM_UP_S);
  const result = await run(url, headers, DURATION_S);
  return {
    requestsPerSecond: result.requests.average,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
