// Loads with autocannon: an endpoint and its yardstick side by side, a warm-up, then rounds in
// turn, so a change in the machine's load while they run falls on both alike.
import autocannon from 'autocannon';

export const CONNECTIONS = 64;
/** Each side's load in seconds, in all: BENCH_DURATION_S, or 1 with `--quick`. */
export const DURATION_S = Number(process.env.BENCH_DURATION_S ?? (process.argv.includes('--quick') ? 1 : 2));
const WARM_UP_S = 1;
/** Each side's DURATION_S is spread over this many rounds, the two sides taking turns. */
export const ROUNDS = 2;

export interface Load {
  requestsPerSecond: number;
  /** Latency percentiles: the mean over the rounds, weighted by their requests. */
  p50Ms: number;
  p99Ms: number;
  /** Replies that were not 2xx, and connection errors or timeouts. */
  failures: number;
}

export interface Target {
  /** One service, or several instances sharing the connections (a load balancer's work). */
  url: string | string[];
  headers?: Record<string, string>;
  method?: 'GET' | 'PUT' | 'POST';
  body?: string;
  /** Requests taken in turn across all connections, each a path and a body (the url's path and `body` when absent). */
  inTurn?: readonly InTurn[];
}

export interface InTurn {
  path: string;
  body?: string;
}

/** autocannon's requests for a target whose requests go through its list in turn. */
function requestsInTurn(inTurn: readonly InTurn[] | undefined): Pick<autocannon.Options, 'requests'> {
  if (!inTurn || inTurn.length === 0) return {};
  let next = 0;
  return {
    requests: [
      {
        setupRequest: (request) => {
          const one = inTurn[next % inTurn.length];
          next += 1;
          return one ? { ...request, path: one.path, ...(one.body === undefined ? {} : { body: one.body }) } : request;
        },
      },
    ],
  };
}

/** One round: every instance of the target loaded at once, their connections split between them. */
interface Round {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  failures: number;
}

async function run({ url, headers = {}, method = 'GET', body, inTurn }: Target, duration: number): Promise<Round> {
  const urls = Array.isArray(url) ? url : [url];
  const connections = Math.max(1, Math.floor(CONNECTIONS / urls.length));
  const results = await Promise.all(
    urls.map((one) =>
      autocannon({ url: one, headers, method, body, connections, duration, timeout: 10, ...requestsInTurn(inTurn) }),
    ),
  );
  const requests = results.reduce((sum, result) => sum + result.requests.total, 0);
  const weighted = (pick: (result: autocannon.Result) => number) =>
    results.reduce((sum, result) => sum + pick(result) * result.requests.total, 0) / Math.max(1, requests);
  return {
    requests,
    seconds: Math.max(...results.map((result) => result.duration)),
    p50: weighted((result) => result.latency.p50),
    p99: weighted((result) => result.latency.p99),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0),
  };
}

function combined(rounds: Round[]): Load {
  const requests = rounds.reduce((sum, round) => sum + round.requests, 0);
  const seconds = rounds.reduce((sum, round) => sum + round.seconds, 0);
  const weighted = (pick: (round: Round) => number) =>
    rounds.reduce((sum, round) => sum + pick(round) * round.requests, 0) / Math.max(1, requests);
  return {
    requestsPerSecond: requests / Math.max(seconds, 1e-9),
    p50Ms: Math.round(weighted((round) => round.p50)),
    p99Ms: Math.round(weighted((round) => round.p99)),
    failures: rounds.reduce((sum, round) => sum + round.failures, 0),
  };
}

/** Loads each target for DURATION_S in all, taking turns round by round after a warm-up of each. */
export async function loadSideBySide(targets: Target[]): Promise<Load[]> {
  for (const target of targets) await run(target, WARM_UP_S);
  const rounds = targets.map((): Round[] => []);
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
