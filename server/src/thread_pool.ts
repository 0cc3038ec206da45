import { availableParallelism, totalmem } from 'node:os';

/** Memory one password hash holds while it runs (scrypt with N = 2^16, r = 8: 128 * N * r bytes). */
export const HASH_MEMORY_BYTES = 64 * 1024 * 1024;

/** libuv's own size when none is set, and the most it takes. */
const LIBUV_DEFAULT = 4;
const LIBUV_MOST = 1024;

/** Hashes under way at once may hold at most this share of the memory the process may use. */
const HASH_MEMORY_SHARE = 0.25;

/** The memory the process may use: the machine's, or its control group's limit when lower. */
function usableMemory(): number {
  const limit = process.constrainedMemory();
  const total = totalmem();
  return limit > 0 && limit < total ? limit : total;
}

/**
 * The size of libuv's thread pool, which runs the password hashes (and file and zlib work): a
 * thread per core, so sign-ins per second grow with the cores, but never more hashes at once
 * than a quarter of the memory holds, and never fewer threads than libuv's default.
 */
export function threadPoolSize(cores = availableParallelism(), memoryBytes = usableMemory()): number {
  const byMemory = Math.floor((memoryBytes * HASH_MEMORY_SHARE) / HASH_MEMORY_BYTES);
  return Math.min(LIBUV_MOST, Math.max(LIBUV_DEFAULT, Math.min(cores, byMemory)));
}
