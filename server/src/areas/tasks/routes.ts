import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireAdmin, requireParent } from '../../auth/guards.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { classLabelOf, findClass } from '../../classes.ts';
import { Done, Lines, NullableText, StudentParams, Text } from '../../http/schemas.ts';
import { studentOfAdminSchool } from '../students/routes.ts';
import { postScore, postTask } from './posting.ts';
import {
  MAX_INSTRUCTIONS_LENGTH,
  MAX_REMARKS_LENGTH,
  MAX_TITLE_LENGTH,
  audienceLabel,
  checkClass,
  checkDate,
  checkFreeText,
  checkSection,
  checkSubject,
  checkTotal,
  checkType,
} from './rules.ts';

const TaskBody = Type.Object({
  class_name: Text(32),
  section: Type.Optional(NullableText(8)),
  type: Text(40),
  subject: Text(200),
  title: Type.Optional(Text(400)),
  instructions: Type.Optional(Lines(8000)),
  due_date: Type.Optional(NullableText(32)),
  total_marks: Type.Optional(NullableText(32)),
});

const ScoreBody = Type.Object({
  student_id: Text(64),
  type: Text(40),
  subject: Text(200),
  publish_date: Type.Optional(NullableText(32)),
  score: Text(32),
  total_marks: Type.Optional(NullableText(32)),
  remarks: Type.Optional(Lines(2000)),
});

const Nullable = Type.Union([Type.String(), Type.Null()]);

const LookupReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  student: Type.Object({
    student_id: Type.String(),
    first_name: Type.String(),
    middle_name: Type.String(),
    last_name: Type.String(),
    class: Nullable,
    section: Nullable,
  }),
});

const TasksReply = Type.Object({
  success: Type.Literal(true),
  assignments_tests: Type.Array(
    Type.Object({
      id: Type.Number(),
      type: Type.String(),
      subject: Type.String(),
      title: Nullable,
      instructions: Nullable,
      class_name: Type.String(),
      section: Nullable,
      due_date: Nullable,
      total_marks: Nullable,
      created_at: Type.String(),
    }),
  ),
});

const ScoresReply = Type.Object({
  success: Type.Literal(true),
  scores: Type.Array(
    Type.Object({
      id: Type.Number(),
      type: Type.String(),
      subject: Type.String(),
      title: Type.String(),
      score: Type.String(),
      total_marks: Nullable,
      task_total_marks: Nullable,
      class_name: Nullable,
      section: Nullable,
      publish_date: Nullable,
      remarks: Nullable,
      updated_at: Type.String(),
    }),
  ),
});

export async function tasksRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Admin: posts a task for a class (one group of it, or all), with a notice for each of its students.
  app.post(
    '/api/assignments-tests',
    { onRequest: requireAdmin, schema: { body: TaskBody, response: { 200: Done } } },
    async (request) => {
      const { schoolId } = callerOf(request);
      const body = request.body;
      const schoolClass = checkClass(body.class_name);
      const task = {
        schoolId,
        classId: schoolClass.id,
        section: checkSection(body.section),
        type: checkType(body.type),
        subject: checkSubject(body.subject),
        title: checkFreeText(body.title, 'title', MAX_TITLE_LENGTH),
        instructions: checkFreeText(body.instructions, 'instructions', MAX_INSTRUCTIONS_LENGTH),
        dueDate: checkDate(body.due_date, 'due date'),
        totalMarks: checkTotal(body.total_marks),
      };
      const reached = await app.withTransaction((trx) => postTask(trx, task));
      const parents = reached === 1 ? '1 student' : `${reached} students`;
      const audience = audienceLabel(schoolClass, task.section);
      return { success: true as const, message: `Task posted successfully to ${audience} (${parents}).` };
    },
  );

  // Admin: a student of the school, to post a score for.
  app.get(
    '/api/assignments-tests/score/student/:studentId',
    { onRequest: requireAdmin, schema: { params: StudentParams, response: { 200: LookupReply } } },
    async (request) => {
      const student = await studentOfAdminSchool(request, request.params.studentId);
      return {
        success: true as const,
        message: 'Student loaded.',
        student: {
          student_id: student.student_id,
          first_name: student.first_name,
          middle_name: student.middle_name,
          last_name: student.last_name,
          class: classLabelOf(student.class_id),
          section: student.student_group,
        },
      };
    },
  );

  // Admin: records a student's score, with a notice for the student's parent.
  app.post(
    '/api/assignments-tests/score/individual',
    { onRequest: requireAdmin, schema: { body: ScoreBody, response: { 200: Done } } },
    async (request) => {
      const body = request.body;
      const form = {
        type: checkType(body.type),
        subject: checkSubject(body.subject),
        publishDate: checkDate(body.publish_date, 'publish date'),
        score: body.score,
        totalMarks: checkTotal(body.total_marks),
        remarks: checkFreeText(body.remarks, 'remarks', MAX_REMARKS_LENGTH),
      };
      const student = await studentOfAdminSchool(request, body.student_id);
      await app.withTransaction((trx) => postScore(trx, student, form));
      return { success: true as const, message: `Score posted successfully for ${student.student_id}.` };
    },
  );

  // Parent: the tasks of the student's class for its group or for all groups, newest first.
  app.get(
    '/api/assignments-tests/parent/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: TasksReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `tasks:${student.id}`, async () => {
        const schoolClass = findClass(student.class_id);
        const tasks = schoolClass
          ? await app.repos.tasks.forClassAndGroup(student.school_id, schoolClass.id, student.student_group)
          : [];
        return {
          success: true as const,
          // An empty title or instructions text is sent as null, so the parent's card falls back.
          assignments_tests: tasks.map(({ class_id: classId, ...task }) => ({
            ...task,
            title: task.title || null,
            instructions: task.instructions || null,
            class_name: classLabelOf(classId) ?? '',
          })),
        };
      });
    },
  );

  // Parent: the student's scores, newest first; a score without its own total carries its task's.
  app.get(
    '/api/assignments-tests/parent/:studentId/scores',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: ScoresReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      return sendKeptReply(request, reply, `scores:${student.id}`, async () => ({
        success: true as const,
        scores: (await app.repos.tasks.scoresOf(student.id)).map((row) => ({
          id: row.id,
          type: row.type,
          subject: row.subject,
          title: row.task_title ?? '',
          score: row.score,
          total_marks: row.total_marks,
          task_total_marks: row.total_marks === null ? row.task_total_marks : null,
          class_name: classLabelOf(row.class_id),
          section: row.section,
          publish_date: row.publish_date,
          remarks: row.remarks || null,
          updated_at: row.publish_date ?? row.created_at,
        })),
      }));
    },
  );
}
