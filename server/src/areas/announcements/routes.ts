import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireAdmin, requireParent } from '../../auth/guards.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { Lines, StudentParams, Text } from '../../http/schemas.ts';
import { outboxOptionsOf, postAnnouncementOnce } from './posting.ts';
import { realChannelsOf } from '../../deliveries/settings.ts';
import { RECENT_ANNOUNCEMENTS, announcementDeliveries, checkAnnouncement, sentViaOf } from './rules.ts';

const AnnouncementBody = Type.Object({
  title: Text(200),
  message: Lines(5000),
  send_sms: Type.Boolean(),
  send_email: Type.Boolean(),
  send_in_app: Type.Boolean(),
  recipient_mode: Text(20),
  student_ids: Type.Optional(Type.Array(Text(64), { maxItems: 5000 })),
});

const Announcement = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  message: Type.String(),
  recipient_mode: Type.String(),
  sent_via: Type.String(),
  delivery_status: Type.String(),
  sms_sent: Type.Boolean(),
  email_sent: Type.Boolean(),
  created_at: Type.String(),
});

const ChannelDeliveries = {
  queued: Type.Integer(),
  sent: Type.Integer(),
  failed: Type.Integer(),
  waiting: Type.Integer(),
  last_error: Type.Union([Type.String(), Type.Null()]),
  outbox_only: Type.Boolean(),
};

/** An announcement in the admin's list: with what became of its messages on each channel. */
const AdminAnnouncement = Type.Object({
  ...Announcement.properties,
  deliveries: Type.Object({
    sms: Type.Object(ChannelDeliveries),
    email: Type.Object(ChannelDeliveries),
    push: Type.Object({ ...ChannelDeliveries, devices_removed: Type.Integer() }),
  }),
});

const ListReply = Type.Object({ success: Type.Literal(true), announcements: Type.Array(Announcement) });
const AdminListReply = Type.Object({ success: Type.Literal(true), announcements: Type.Array(AdminAnnouncement) });

const PostReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  recipients: Type.Integer(),
  sent_via: Type.String(),
  delivery_status: Type.String(),
  sms_sent: Type.Boolean(),
  email_sent: Type.Boolean(),
});

export async function announcementsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: posts an announcement to the parents of all or of the named students of the school.
  app.post(
    '/api/announcement',
    { onRequest: requireAdmin, schema: { body: AnnouncementBody, response: { 200: PostReply } } },
    async (request) => {
      const announcement = checkAnnouncement(request.body);
      const outcome = await postAnnouncementOnce(
        app,
        outboxOptionsOf(app.settings),
        callerOf(request).schoolId,
        announcement,
      );
      app.deliveries.queued(outcome.messages);
      const parents = outcome.audienceSize === 1 ? '1 student' : `${outcome.audienceSize} students`;
      return {
        success: true as const,
        message: `Announcement posted to the parents of ${parents}.`,
        recipients: outcome.audienceSize,
        sent_via: sentViaOf(announcement.channels),
        delivery_status: outcome.status,
        sms_sent: outcome.smsSent,
        email_sent: outcome.emailSent,
      };
    },
  );

  // Admin: the school's recent announcements, newest first, with their delivery state and counts.
  // The sender's counts commit like any write, so a kept list ends with each of them.
  const realChannels = realChannelsOf(app.settings.deliveries);
  app.get(
    '/api/announcement',
    { onRequest: requireAdmin, schema: { response: { 200: AdminListReply } } },
    async (request, reply) => {
      const { schoolId } = callerOf(request);
      return sendKeptReply(request, reply, `school-announcements:${schoolId}`, async () => {
        const announcements = await app.repos.announcements.recentOfSchool(schoolId, RECENT_ANNOUNCEMENTS);
        const counts = await app.repos.announcements.deliveriesOf(announcements.map((a) => a.id));
        return {
          success: true as const,
          announcements: announcements.map((announcement) => ({
            ...announcement,
            deliveries: announcementDeliveries(
              counts.filter((row) => row.announcement_id === announcement.id),
              realChannels,
            ),
          })),
        };
      });
    },
  );

  // Parent: the recent announcements addressed to the student's parents, newest first.
  app.get(
    '/api/announcement/parent/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: ListReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `announcements:${student.id}`, async () => ({
        success: true as const,
        announcements: await app.repos.announcements.recentForStudent(
          student.school_id,
          student.id,
          RECENT_ANNOUNCEMENTS,
        ),
      }));
    },
  );
}
