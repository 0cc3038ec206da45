import type { FailureKey } from './repository.ts';
import { WAIT_POLL_MILLISECONDS } from './rules.ts';

/**
 * Tries waiting for a count's tries in flight to end. A try ended in this process wakes the tries
 * waiting on the same count at once; one ended by another instance is seen at the next look,
 * WAIT_POLL_MILLISECONDS later. A wake-up only means "read the count again".
 */
const waiting = new Map<string, Set<() => void>>();

const nameOf = (key: FailureKey) => `${key.kind}\n${key.account}\n${key.address}`;

/** Resolves when a try on the count ends in this process, or after a while in any case. */
export function triesEndedOn(key: FailureKey): Promise<void> {
  const name = nameOf(key);
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      const set = waiting.get(name);
      set?.delete(wake);
      if (set?.size === 0) waiting.delete(name);
      resolve();
    };
    const timer = setTimeout(wake, WAIT_POLL_MILLISECONDS);
    const set = waiting.get(name) ?? new Set();
    set.add(wake);
    waiting.set(name, set);
  });
}

/** Wakes the tries waiting on these counts: a try on them has ended (or was given back). */
export function wakeTriesOn(keys: FailureKey[]): void {
  for (const key of keys) {
    const set = waiting.get(nameOf(key));
    if (set) for (const wake of [...set]) wake();
  }
}

/** How many tries are waiting in this process, over every count. */
export function waitingTries(): number {
  let count = 0;
  for (const set of waiting.values()) count += set.size;
  return count;
}
