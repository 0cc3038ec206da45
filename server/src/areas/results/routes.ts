/*
 * Serves two routes over the stored results: a parent reads one student's latest term, and an
 * admin checks or publishes a results file. The read resolves the student through the ownership
 * guard first, and the row id found there drives the query. The import decodes the file, checks
 * its row count, then hands the text to the importer with the caller's school and the dry-run
 * flag. Its failures share one reply shape with its successes, so a client reads the same fields
 * in both.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, ownStudent, requireAdmin, requireParent } from '../../auth/guards.ts';
import {
  IMPORT_BODY_LIMIT,
  ImportBody,
  ImportCounts,
  ImportErrorSchema,
  ImportLineSchema,
  checkRowCount,
  countOutcomes,
  decodeImportFile,
} from '../../http/file_imports.ts';
import { parseCsv } from './csv.ts';
import { describeImport, importResults } from './import.ts';
import { sendKeptReply } from '../../http/kept_replies.ts';
import { StudentParams } from '../../http/schemas.ts';
import { StudentSummary, studentSummary } from '../../http/student_summary.ts';

/**
 * The names match the columns that `latestTerm` selects, so its rows go out without mapping. A
 * column renamed there must be renamed here too.
 */
const Result = Type.Object({
  subject: Type.String(),
  score: Type.Number(),
  total_marks: Type.Number(),
  grade: Type.Union([Type.String(), Type.Null()]),
  remarks: Type.Union([Type.String(), Type.Null()]),
  term: Type.String(),
  academic_year: Type.String(),
});

const ResultsReply = Type.Object({
  success: Type.Boolean(),
  school_name: Type.String(),
  student: StudentSummary,
  results: Type.Array(Result),
});

/** A results file's check or publication: what each row would do (or did) and every error. */
const ResultsImportReply = Type.Object({
  success: Type.Boolean(),
  dry_run: Type.Boolean(),
  message: Type.String(),
  lines: Type.Array(ImportLineSchema),
  errors: Type.Array(ImportErrorSchema),
  counts: ImportCounts,
  students: Type.Integer(),
});

export async function resultsRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Parent: the student's latest published term, in the order of the imported file.
  app.get(
    '/api/result/student/:studentId',
    { onRequest: requireParent, schema: { params: StudentParams, response: { 200: ResultsReply } } },
    async (request, reply) => {
      const student = await ownStudent(request, request.params.studentId);
      // The key holds the row id of the student already checked as the caller's own, so the
      // replies of two students never share a key.
      return sendKeptReply(request, reply, `results:${student.id}`, async () => ({
        success: true,
        school_name: callerOf(request).schoolName,
        student: studentSummary(student),
        results: await app.repos.results.latestTermOf(student.id),
      }));
    },
  );

  // Admin: checks a results file of the school's students (dry run) or publishes it all or
  // nothing, with the notices and pushes of the import command.
  app.post(
    '/api/results/import',
    {
      onRequest: requireAdmin,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: { body: ImportBody, response: { 200: ResultsImportReply, 422: ResultsImportReply } },
    },
    async (request, reply) => {
      // The flag also picks the status of a failed check: a file with 3 errors answers 200 on a
      // dry run, but 422 when it was meant to be published.
      const dryRun = request.body.dry_run;
      // Spread first in both failure replies, so the fields written after it win; `students` stays
      // 0 in both.
      const empty = { lines: [], errors: [], counts: { new: 0, changed: 0, unchanged: 0 }, students: 0 };
      const file = decodeImportFile(request.body.file);
      if (!file.ok) {
        const message = 'The file is not UTF-8 text; nothing was checked.';
        return reply
          .code(dryRun ? 200 : 422)
          .send({ ...empty, success: false, dry_run: dryRun, message, errors: file.errors });
      }
      const records = parseCsv(file.text);
      // The header record is not a row: 201 records count as 200. Text that does not parse skips
      // this step and still goes to the importer, which takes the text rather than these records.
      if (records.ok) checkRowCount(records.records.length - 1);
      const outcome = await importResults(
        app.db,
        file.text,
        undefined,
        { secretKey: app.settings.secretKey },
        {
          schoolId: callerOf(request).schoolId,
          dryRun,
        },
      );
      // The outcome may carry no lines, while the reply's schema requires the list and the counts
      // made from it.
      const lines = outcome.lines ?? [];
      const counts = countOutcomes(lines);
      if (!outcome.ok) {
        const errors = outcome.problems;
        const stored = dryRun ? 'publishing it would store nothing' : 'nothing was stored';
        const message = `The file has ${errors.length} error(s); ${stored}.`;
        return reply
          .code(dryRun ? 200 : 422)
          .send({ ...empty, success: false, dry_run: dryRun, message, lines, errors, counts });
      }
      const message = dryRun ? 'The file is ready to publish.' : describeImport(outcome);
      return { success: true, dry_run: dryRun, message, lines, errors: [], counts, students: outcome.studentCount };
    },
  );
}
