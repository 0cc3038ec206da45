/*
 * Checks that the pool gets one thread per core, held between 4 and 1024 and limited by memory.
 */
import { describe, expect, it } from 'vitest';
import { threadPoolSize } from '../src/thread_pool.ts';

const GiB = 1024 ** 3;

describe('the thread pool size', () => {
  // With 4 GiB, a quarter is 1 GiB, and the expected 16 threads mean 64 MiB for each hash.
  it.each([
    ['a thread per core', 15, 24 * GiB, 15],
    ["libuv's four at least, on one core", 1, 24 * GiB, 4],
    ['no more hashes at once than a quarter of the memory holds', 64, 4 * GiB, 16],
    ["libuv's four even when memory is short", 8, 512 * 1024 ** 2, 4],
    ["libuv's most", 4096, 1024 * GiB, 1024],
  ])('%s', (_case, cores, memory, size) => {
    expect(threadPoolSize(cores, memory)).toBe(size);
  });
});
