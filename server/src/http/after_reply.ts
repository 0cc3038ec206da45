import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** Work the request leaves for after its reply is sent (see `registerWorkAfterReply`). */
    afterReply?: () => Promise<void>;
  }
  interface FastifyInstance {
    /** Waits for the work started after replies so far (the service waits for it on close). */
    workAfterReplies(): Promise<void>;
  }
}

/** Leaves work for after the reply: its time and its outcome are not part of the reply. */
export function afterReply(request: FastifyRequest, work: () => Promise<void>): void {
  request.afterReply = work;
}

/**
 * Runs each request's work left for after its reply once the reply is sent; a failure is logged.
 * Closing the service waits for all of it, so nothing queued is lost on a stop.
 */
export function registerWorkAfterReply(app: FastifyInstance): void {
  const running = new Set<Promise<void>>();
  app.addHook('onResponse', async (request) => {
    const work = request.afterReply;
    if (!work) return;
    request.afterReply = undefined;
    const done: Promise<void> = work()
      .catch((error: unknown) => request.log.error({ err: error }, 'work after a reply failed'))
      .finally(() => running.delete(done));
    running.add(done);
  });
  const settled = async () => {
    while (running.size > 0) await Promise.allSettled([...running]);
  };
  app.decorate('workAfterReplies', settled);
  app.addHook('onClose', settled);
}
