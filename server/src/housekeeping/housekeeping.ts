import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/connection.ts';
import { transaction } from '../db/transactions.ts';
import { housekeepingRepository } from './repository.ts';

/** How often the service clears what has ended, besides once at start. */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

/**
 * One round of housekeeping, in one transaction. On PostgreSQL it runs only while this instance
 * holds the advisory lock for it (released at the transaction's end): another instance doing it at
 * the same moment makes this one skip. True when this instance did it.
 */
export async function runHousekeeping(db: Db, now: Date): Promise<boolean> {
  return transaction(db, async (trx) => {
    const housekeeping = housekeepingRepository(trx);
    if (!(await housekeeping.takeTurn())) return false;
    await housekeeping.clearEnded(now);
    return true;
  });
}

/** Runs the housekeeping at start and then hourly, until the service closes. */
export function startHousekeeping(app: FastifyInstance): void {
  let running: Promise<unknown> = Promise.resolve();
  const round = () => {
    running = runHousekeeping(app.db, app.clock.now()).catch((error: Error) =>
      app.log.error({ err: error }, 'housekeeping failed'),
    );
  };
  app.addHook('onReady', async () => round());
  const timer = setInterval(round, HOUSEKEEPING_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
}
