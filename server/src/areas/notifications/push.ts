import { outboxRepository } from '../../deliveries/repository.ts';
import type { Executor } from '../../db/transactions.ts';
import { deviceTokensRepository } from '../device_tokens/repository.ts';
import type { NewNotification } from './repository.ts';

/**
 * Writes a push message to the outbox for each feed entry and each registered device of its
 * student, naming the student, inside the transaction that adds the entries: the push goes out
 * with them or not at all.
 */
export async function queuePushesFor(
  trx: Executor,
  secretKey: Buffer,
  notices: readonly NewNotification[],
): Promise<number> {
  const devices = await deviceTokensRepository(trx).pushTargetsByStudent(notices.map((notice) => notice.studentRowId));
  const messages = notices.flatMap((notice) =>
    (devices.get(notice.studentRowId) ?? []).map(({ device, studentId }) => ({
      channel: 'push' as const,
      recipient: device,
      body: `${notice.title}\n${notice.message}`,
      studentId,
    })),
  );
  await outboxRepository(trx, secretKey).add(messages);
  return messages.length;
}
