// The admin's imports over HTTP: a students file of 5,000 lines checked (dry run) and stored (a
// job whose passwords are hashed outside the transaction), then 5,000 term results checked and
// published for those students. Each request's time is printed with the job's: none may pass 45 s.

export interface ImportTiming {
  name: string;
  /** The request's own time. */
  requestMs: number;
  /** For a job: from its start until it was done. */
  jobMs?: number;
  note: string;
}

const ROWS = 5000;
const STUDENT_HEADER = 'student_id,first_name,last_name,phone,class,password';
const RESULT_HEADER = 'student_id,subject,score,total_marks,grade,remarks,term,academic_year';

async function post(url: string, token: string, text: string, dryRun: boolean) {
  const started = performance.now();
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ file: Buffer.from(text).toString('base64'), dry_run: dryRun }),
  });
  const body = (await reply.json()) as Record<string, unknown>;
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${JSON.stringify(body).slice(0, 300)}`);
  return { body, ms: performance.now() - started };
}

async function untilDone(serviceUrl: string, token: string, jobId: string) {
  for (;;) {
    const reply = await fetch(`${serviceUrl}/api/students/import/jobs/${jobId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const job = (await reply.json()) as { state: string; message: string | null };
    if (job.state === 'done') return;
    if (job.state === 'failed') throw new Error(`The students import failed: ${job.message ?? ''}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Imports into the admin's school: `newStudents` of the 5,000 lines are new students with a
 * password to hash (all of them in the dry run); `--quick` takes fewer, as hashing 5,000 passwords
 * takes minutes at their full cost.
 */
export async function measureImports(serviceUrl: string, adminToken: string, newStudents: number) {
  const timings: ImportTiming[] = [];
  const id = (n: number) => `IMP${String(n).padStart(5, '0')}`;
  const students = (count: number) =>
    [
      STUDENT_HEADER,
      ...Array.from(
        { length: count },
        (_, n) => `${id(n)},Ada,Obi,0803${String(n).padStart(7, '0')},JSS1,import-pass-${n}`,
      ),
    ].join('\n');
  const studentsUrl = `${serviceUrl}/api/students/import`;

  const checked = await post(studentsUrl, adminToken, students(ROWS), true);
  timings.push({ name: `students: dry run of ${ROWS} new`, requestMs: checked.ms, note: '' });
  const started = performance.now();
  const stored = await post(studentsUrl, adminToken, students(newStudents), false);
  await untilDone(serviceUrl, adminToken, String(stored.body.job_id));
  const jobMs = performance.now() - started;
  timings.push({
    name: `students: ${newStudents} new stored`,
    requestMs: stored.ms,
    jobMs,
    note: `${((newStudents * 1000) / jobMs).toFixed(1)} passwords/s`,
  });

  const resultsUrl = `${serviceUrl}/api/results/import`;
  const rows = Array.from({ length: ROWS }, (_, n) => {
    const student = id(n % newStudents);
    return `${student},Subject ${Math.floor(n / newStudents)},${n % 100},100,C,,First Term,2026/2027`;
  });
  const results = [RESULT_HEADER, ...rows].join('\n');
  const resultsChecked = await post(resultsUrl, adminToken, results, true);
  timings.push({ name: `results: dry run of ${ROWS}`, requestMs: resultsChecked.ms, note: '' });
  const published = await post(resultsUrl, adminToken, results, false);
  timings.push({
    name: `results: ${ROWS} published`,
    requestMs: published.ms,
    note: `${String(published.body.students)} students`,
  });
  return timings;
}

export function printImports(title: string, timings: ImportTiming[]): void {
  console.log(`\n${title}: imports through the admin's API (no request may pass 45 s)`);
  for (const timing of timings) {
    const job = timing.jobMs === undefined ? '' : `, job ${(timing.jobMs / 1000).toFixed(1)} s`;
    console.log(
      `  ${timing.name.padEnd(36)} request ${(timing.requestMs / 1000).toFixed(2)} s${job}${timing.note ? ` (${timing.note})` : ''}`,
    );
  }
}
