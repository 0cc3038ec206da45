import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireParent } from '../../auth/guards.ts';
import { notFound } from '../../http/errors.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { Done, StudentParams, Text } from '../../http/schemas.ts';
import { FEED_LENGTH } from './repository.ts';

const Notification = Type.Object({
  id: Type.Number(),
  type: Type.String(),
  title: Type.String(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});

const ReadParams = Type.Object({ studentId: Text(64), notificationId: Text(20) });

const NOTIFICATION_NOT_FOUND = 'Notification not found.';

const FeedReply = Type.Object({
  success: Type.Boolean(),
  unread_count: Type.Integer(),
  notifications: Type.Array(Notification),
});

export async function notificationsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: the student's notification feed, newest first, with the number not yet read.
  app.get(
    '/api/notifications/parent/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: FeedReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      const caller = callerOf(request);
      if (caller.kind !== 'parent') throw new Error('The feed is for parents only');
      // Read marks leave the school's version alone: the feed follows its student's read marks too.
      const version = `${caller.dataVersion}:${caller.readMarks}`;
      return sendKeptReply(
        request,
        reply,
        `feed:${student.id}`,
        async () => {
          const feed = await app.repos.notifications.feedOf(student.id);
          // A feed shorter than its length holds every notification of the student, so the unread
          // ones are counted from it; a full one may have left older unread ones out.
          const unreadCount =
            feed.length < FEED_LENGTH
              ? feed.filter((notification) => !notification.is_read).length
              : await app.repos.notifications.unreadCount(student.id);
          return { success: true, unread_count: unreadCount, notifications: feed };
        },
        version,
      );
    },
  );
  // Parent: marks one of the student's own notifications read; marking it again changes nothing.
  app.post(
    '/api/notifications/parent/:studentId/read/:notificationId',
    { onRequest: requireParent, schema: { params: ReadParams, response: { 200: Done } } },
    async (request) => {
      const student = await ownStudent(request, request.params.studentId);
      const text = request.params.notificationId.trim();
      const notificationId = /^\d{1,15}$/.test(text) ? Number(text) : undefined;
      if (notificationId === undefined || !(await app.repos.notifications.markRead(student.id, notificationId))) {
        throw notFound(NOTIFICATION_NOT_FOUND);
      }
      return { success: true as const, message: 'Notification marked as read.' };
    },
  );
}
