import { describe, expect, it } from 'vitest';
import { changeCountAfterThisTurn, countChangesOf } from '../src/db/change_count.ts';
import type { Executor } from '../src/db/transactions.ts';

// The change count shared by the requests of one turn of the event loop, on a stand-in handle
// whose count the test moves by hand.
function handleWithCount() {
  let commits = 0;
  let reads = 0;
  const handle = {} as Executor;
  countChangesOf(handle, () => {
    reads += 1;
    return String(commits);
  });
  return { handle, commit: () => (commits += 1), reads: () => reads };
}

describe('the change count of a turn of the event loop', () => {
  it('is read once for everyone asking in the turn, after they have all asked', async () => {
    const { handle, commit, reads } = handleWithCount();
    const first = changeCountAfterThisTurn(handle);
    commit();
    const second = changeCountAfterThisTurn(handle);
    expect(reads()).toBe(0);
    expect(await Promise.all([first, second])).toEqual(['1', '1']);
    expect(reads()).toBe(1);
  });

  it('is read again in the next turn, with the commits made since', async () => {
    const { handle, commit, reads } = handleWithCount();
    expect(await changeCountAfterThisTurn(handle)).toBe('0');
    commit();
    expect(await changeCountAfterThisTurn(handle)).toBe('1');
    expect(reads()).toBe(2);
  });

  it('is undefined for a handle without a change count', () => {
    expect(changeCountAfterThisTurn({} as Executor)).toBeUndefined();
  });
});
