import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { countTakenId, refuseWhileAddressLocked } from '../../auth/sign_in_limits/limits.ts';
import { callerOf, requireAdmin } from '../../auth/guards.ts';
import { hashPassword } from '../../auth/passwords.ts';
import { notFound } from '../../http/errors.ts';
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
import { Text } from '../../http/schemas.ts';
import { lineOutcomes, planStudentsImport } from './import.ts';
import { StudentImportJobs } from './import_jobs.ts';

/** A students file's check: what each line would do and every error; a real run also names its job. */
const StudentsImportReply = Type.Object({
  success: Type.Boolean(),
  dry_run: Type.Boolean(),
  message: Type.String(),
  lines: Type.Array(ImportLineSchema),
  errors: Type.Array(ImportErrorSchema),
  counts: ImportCounts,
  job_id: Type.Union([Type.String(), Type.Null()]),
});

const ImportJobReply = Type.Object({
  success: Type.Literal(true),
  job_id: Type.String(),
  state: Type.Union([Type.Literal('hashing'), Type.Literal('storing'), Type.Literal('done'), Type.Literal('failed')]),
  passwords_hashed: Type.Integer(),
  passwords_total: Type.Integer(),
  counts: ImportCounts,
  errors: Type.Array(ImportErrorSchema),
  message: Type.Union([Type.String(), Type.Null()]),
});

const JobParams = Type.Object({ jobId: Text(64) });

export async function studentImportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const jobs = new StudentImportJobs(app.db, hashPassword, (error) =>
    app.log.error({ err: error }, 'A students import failed'),
  );
  app.addHook('onClose', () => jobs.settle());

  // Admin: checks a students file (dry run) or starts storing it all or nothing (a job to poll).
  app.post(
    '/api/students/import',
    {
      onRequest: requireAdmin,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        body: ImportBody,
        response: { 200: StudentsImportReply, 202: StudentsImportReply, 422: StudentsImportReply },
      },
    },
    async (request, reply) => {
      const { schoolId } = callerOf(request);
      const dryRun = request.body.dry_run;
      // A file with errors: success is false; a dry run still answers 200, a real run 422.
      const report = (status: 200 | 202 | 422, fields: Partial<Static<typeof StudentsImportReply>>) =>
        reply.code(status).send({
          success: (fields.errors ?? []).length === 0,
          dry_run: dryRun,
          message: '',
          lines: [],
          errors: [],
          counts: { new: 0, changed: 0, unchanged: 0 },
          job_id: null,
          ...fields,
        });
      const file = decodeImportFile(request.body.file);
      if (!file.ok)
        return report(dryRun ? 200 : 422, {
          errors: file.errors,
          message: 'The file is not UTF-8 text; nothing was checked.',
        });

      const now = app.clock.now();
      const { secretKey } = app.settings;
      await refuseWhileAddressLocked(app.repos, request.ip, secretKey, now);
      const plan = await planStudentsImport(app.db, schoolId, file.text);
      checkRowCount(plan.dataLines);
      // Each ID refused as taken counts against the address as the single create's refusal does;
      // once the address is locked, the rest of the file tells nothing.
      for (const key of plan.takenElsewhere) {
        await countTakenId(app.repos, key, request.ip, secretKey, now);
        await refuseWhileAddressLocked(app.repos, request.ip, secretKey, now);
      }
      const lines = lineOutcomes(plan);
      const counts = countOutcomes(lines);
      if (plan.errors.length > 0) {
        const message = dryRun
          ? `The file has ${plan.errors.length} error(s); importing it would store nothing.`
          : `The file has ${plan.errors.length} error(s); nothing was stored.`;
        return report(dryRun ? 200 : 422, { lines, errors: plan.errors, counts, message });
      }
      if (dryRun) return report(200, { lines, counts, message: 'The file is ready to import.' });
      const job = jobs.start(schoolId, file.text, plan);
      return report(202, { lines, counts, job_id: job.job_id, message: 'The import has started.' });
    },
  );

  // Admin: how far the school's students import is, and its outcome.
  app.get(
    '/api/students/import/jobs/:jobId',
    { onRequest: requireAdmin, schema: { params: JobParams, response: { 200: ImportJobReply } } },
    async (request) => {
      const job = jobs.find(callerOf(request).schoolId, request.params.jobId);
      if (!job) throw notFound('No such import of your school.');
      return { success: true as const, ...job };
    },
  );
}
