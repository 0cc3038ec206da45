import { describe, expect, it } from 'vitest';
import { byStudentId, plainOrderKey } from '../src/areas/students/rules.ts';

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const collatorOrder = (ids: readonly string[]) =>
  [...ids].sort((a, b) => collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
const sorted = (ids: readonly string[]) =>
  byStudentId(ids.map((student_id) => ({ student_id }))).map((s) => s.student_id);

/** A fixed pseudo-random sequence, so a failure names the same IDs every run. */
function* pseudoRandom(seed: number) {
  for (let state = seed; ;) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    yield state;
  }
}

function generatedIds(count: number, alphabet: string): string[] {
  const random = pseudoRandom(count * 31 + alphabet.length);
  const next = (below: number) => (random.next().value as number) % below;
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + next(8) }, () => alphabet[next(alphabet.length)]).join(''),
  );
}

describe('students in order of their student ID', () => {
  it.each([
    ['numbers by value', ['DEMO10', 'DEMO2', 'DEMO1'], ['DEMO1', 'DEMO2', 'DEMO10']],
    ['digits before letters', ['ab', 'a1', 'a'], ['a', 'a1', 'ab']],
    ['letter case aside, then plain order', ['b1', 'B1', 'a2'], ['a2', 'B1', 'b1']],
    ['leading zeros by value', ['S010', 'S9', 'S0011'], ['S9', 'S010', 'S0011']],
    ['other characters by the collator', ['JSS/10', 'JSS/9', 'jss-1'], ['jss-1', 'JSS/9', 'JSS/10']],
  ])('%s', (_rule, ids, expected) => {
    expect(sorted(ids)).toEqual(expected);
    expect(sorted(ids)).toEqual(collatorOrder(ids));
  });

  it.each([
    ['letters and digits', 'aAbBzZ0123456789'],
    ['few letters, many digits', 'aB01090'],
    ['with characters the key leaves to the collator', 'aB1-/ é'],
  ])('keeps the collator order for generated IDs of %s', (_kind, alphabet) => {
    const ids = generatedIds(3000, alphabet);
    expect(sorted(ids)).toEqual(collatorOrder(ids));
  });

  it.each([
    ['DEMO001', 'demo011'],
    ['a-1', undefined],
    ['é1', undefined],
    [`x${'9'.repeat(100)}`, undefined],
  ])('the plain order key of %s is %s', (id, key) => {
    expect(plainOrderKey(id)).toBe(key);
  });
});
