import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { badRequest, notFound } from '../../http/errors.ts';
import { Done, Text } from '../../http/schemas.ts';
import { classOrNotFound } from '../classes/rules.ts';
import { MAX_LESSONS_PER_DAY, NO_TIMETABLE, WEEK, byDay, dayOf, timetableGroup } from './rules.ts';

const Lesson = Type.Object({
  start_time: Text(40),
  end_time: Text(40),
  subject: Text(100),
  teacher: Text(100),
});
const Lessons = Type.Array(Lesson, { maxItems: MAX_LESSONS_PER_DAY });

const TimetableQuery = Type.Object({ class_name: Text(32), group_name: Text(8) });
const SaveBody = Type.Object({
  class_name: Text(32),
  group_name: Text(8),
  timetable: Type.Record(Text(20), Lessons, { maxProperties: WEEK.length }),
});
const TimetableReply = Type.Object({
  success: Type.Literal(true),
  data: Type.Record(Type.String(), Type.Array(Lesson)),
});

export async function timetableRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: a class and group's timetable, weekday by weekday.
  app.get(
    '/api/classes/timetable',
    { onRequest: requireAdmin, schema: { querystring: TimetableQuery, response: { 200: TimetableReply } } },
    async (request) => {
      const schoolClass = classOrNotFound(request.query.class_name);
      const group = timetableGroup(request.query.group_name);
      const lessons = await app.repos.timetable.lessonsOf({
        schoolId: callerOf(request).schoolId,
        classId: schoolClass.id,
        group,
      });
      if (lessons.length === 0) throw notFound(NO_TIMETABLE);
      return { success: true as const, data: byDay(lessons) };
    },
  );

  // Admin: replaces a class and group's whole timetable; times are free text, stored as sent.
  app.post(
    '/api/classes/timetable',
    { onRequest: requireAdmin, schema: { body: SaveBody, response: { 200: Done } } },
    async (request) => {
      const schoolClass = classOrNotFound(request.body.class_name);
      const group = timetableGroup(request.body.group_name);
      const days = Object.entries(request.body.timetable).map(([key, lessons]) => ({ day: dayOf(key), lessons }));
      const seen = new Set(days.map(({ day }) => day));
      if (seen.size !== days.length) throw badRequest('A day is given twice.');
      await app.withTransaction((trx) =>
        trx.timetable.replace({ schoolId: callerOf(request).schoolId, classId: schoolClass.id, group }, days),
      );
      return { success: true as const, message: 'Timetable saved successfully.' };
    },
  );
}
