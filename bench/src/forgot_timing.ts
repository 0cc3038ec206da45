// The forgot-password route's reply time for a known and an unknown ID, asked in turn: the reply
// must not tell whether an ID exists, so the two should look alike.

export interface ForgotTiming {
  knownMs: { p50: number; p90: number };
  unknownMs: { p50: number; p90: number };
  /** Of the pairs asked one after the other, the share in which the known ID answered slower. */
  knownSlowerShare: number;
}

const ROUNDS = 200;

async function timeOne(url: string, userId: string): Promise<number> {
  const started = process.hrtime.bigint();
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  await reply.arrayBuffer();
  if (!reply.ok) throw new Error(`/api/password/forgot answered ${reply.status}`);
  return Number(process.hrtime.bigint() - started) / 1e6;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const round2 = (value: number) => Math.round(value * 100) / 100;

/** Times ROUNDS pairs, known then unknown or the other way round, after a short warm-up. */
export async function measureForgotTiming(serviceUrl: string, knownId: string): Promise<ForgotTiming> {
  const url = `${serviceUrl}/api/password/forgot`;
  for (let n = 0; n < 20; n++) await timeOne(url, n % 2 ? knownId : `no-such-${n}`);
  const known: number[] = [];
  const unknown: number[] = [];
  let knownSlower = 0;
  for (let n = 0; n < ROUNDS; n++) {
    const unknownId = `no-such-id-${n}`;
    const [first, second] = n % 2 ? [knownId, unknownId] : [unknownId, knownId];
    const firstMs = await timeOne(url, first);
    const secondMs = await timeOne(url, second);
    const [knownMs, unknownMs] = first === knownId ? [firstMs, secondMs] : [secondMs, firstMs];
    known.push(knownMs);
    unknown.push(unknownMs);
    if (knownMs > unknownMs) knownSlower++;
  }
  known.sort((a, b) => a - b);
  unknown.sort((a, b) => a - b);
  return {
    knownMs: { p50: round2(quantile(known, 0.5)), p90: round2(quantile(known, 0.9)) },
    unknownMs: { p50: round2(quantile(unknown, 0.5)), p90: round2(quantile(unknown, 0.9)) },
    knownSlowerShare: knownSlower / ROUNDS,
  };
}

export function printForgotTiming(title: string, timing: ForgotTiming): void {
  console.log(
    `\n${title}: POST /api/password/forgot, ${ROUNDS} pairs of a known and an unknown ID in turn\n` +
      `  known   p50 ${timing.knownMs.p50} ms, p90 ${timing.knownMs.p90} ms\n` +
      `  unknown p50 ${timing.unknownMs.p50} ms, p90 ${timing.unknownMs.p90} ms\n` +
      `  the known ID slower in ${(timing.knownSlowerShare * 100).toFixed(0)} % of the pairs (alike is about 50 %)`,
  );
}
