// Prints the thread pool size for this machine (see `threadPoolSize`). libuv reads
// UV_THREADPOOL_SIZE once, when the pool first starts, which module loading does before any of
// the service's code runs: so the start scripts set it in the service's environment from this,
// unless the operator set it.
import { threadPoolSize } from '../thread_pool.ts';

console.log(threadPoolSize());
