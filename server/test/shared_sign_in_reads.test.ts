import { describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/auth/repository.ts';
import { SignInReads, type SignInStatement } from '../src/auth/sign_in_reads.ts';

// The sign-in reads of requests arriving together share statements; these stand in for the
// database with statements the test answers by hand.

interface Sent {
  tokenHashes: readonly string[];
  answer(rows: (SignedIn & { kind: 'admin' })[]): void;
  fail(error: Error): void;
}

function statements(): { run: SignInStatement; sent: Sent[] } {
  const sent: Sent[] = [];
  const run: SignInStatement = (tokenHashes) =>
    new Promise((resolve, reject) =>
      sent.push({
        tokenHashes,
        answer: (rows) => resolve(new Map(rows.map((row) => [row.adminId, row]))),
        fail: reject,
      }),
    );
  return { run, sent };
}

/** A sign-in found for a token hash (kept in its admin ID, where the stand-in statement files it). */
const row = (tokenHash: string, dataVersion = 1): SignedIn & { kind: 'admin' } => ({
  kind: 'admin',
  adminId: tokenHash,
  subjectId: 1,
  schoolId: 1,
  schoolName: 'School',
  expiresAt: '2030-01-01T00:00:00.000Z',
  dataVersion,
  studentsVersion: 0,
});

/** Lets the reads' scheduled sends go (they wait for the sockets of this turn of the loop). */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('sign-in reads of requests arriving together', () => {
  it('check the requests of one turn in one statement, each answered with its own row', async () => {
    const { run, sent } = statements();
    const reads = new SignInReads(run);
    const asked = ['a', 'b', 'a', 'gone'].map((hash) => reads.read(hash));
    await turn();
    expect(sent.map(({ tokenHashes }) => tokenHashes)).toEqual([['a', 'b', 'gone']]);
    sent[0]?.answer([row('b', 7), row('a', 3)]);
    const [a, b, againA, gone] = await Promise.all(asked);
    expect([a?.dataVersion, b?.dataVersion, againA?.dataVersion, gone]).toEqual([3, 7, 3, undefined]);
    expect(a).toBe(againA);
  });

  it('never answer a request with a statement sent before it asked', async () => {
    const { run, sent } = statements();
    const reads = new SignInReads(run);
    const first = reads.read('a');
    await turn();
    const later = reads.read('a');
    await turn();
    expect(sent).toHaveLength(2);
    sent[0]?.answer([row('a', 1)]);
    expect((await first)?.dataVersion).toBe(1);
    sent[1]?.answer([row('a', 2)]);
    expect((await later)?.dataVersion).toBe(2);
  });

  it('keep two statements under way at most, the requests of the meantime joining the next', async () => {
    const { run, sent } = statements();
    const reads = new SignInReads(run);
    const asked = [reads.read('a')];
    await turn();
    asked.push(reads.read('b'));
    await turn();
    asked.push(reads.read('c'), reads.read('d'));
    await turn();
    expect(sent).toHaveLength(2);
    sent[0]?.answer([row('a')]);
    await asked[0];
    await turn();
    expect(sent.map(({ tokenHashes }) => tokenHashes)).toEqual([['a'], ['b'], ['c', 'd']]);
    sent[1]?.answer([]);
    sent[2]?.answer([row('d')]);
    expect((await Promise.all(asked)).map((check) => check?.dataVersion)).toEqual([1, undefined, undefined, 1]);
  });

  it('fail the requests of a failed statement and check the next ones again', async () => {
    const { run, sent } = statements();
    const reads = new SignInReads(run);
    const failed = Promise.allSettled([reads.read('a'), reads.read('b')]);
    await turn();
    sent[0]?.fail(new Error('connection lost'));
    expect((await failed).map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    const next = reads.read('a');
    await turn();
    sent[1]?.answer([row('a')]);
    expect((await next)?.dataVersion).toBe(1);
  });

  it('split a crowd into statements of 256 token hashes at most', async () => {
    const { run, sent } = statements();
    const reads = new SignInReads(run);
    const asked = Array.from({ length: 600 }, (_, index) => reads.read(`hash-${index}`));
    await turn();
    expect(sent.map(({ tokenHashes }) => tokenHashes.length)).toEqual([256, 256]);
    for (const statement of sent.splice(0)) statement.answer(statement.tokenHashes.map((hash) => row(hash)));
    await Promise.all(asked.slice(0, 512));
    await turn();
    expect(sent.map(({ tokenHashes }) => tokenHashes.length)).toEqual([88]);
    sent[0]?.answer([]);
    expect((await Promise.all(asked)).filter(Boolean)).toHaveLength(512);
  });
});
