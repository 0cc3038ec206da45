import type { Db } from '../db/connection.ts';
import { postAnnouncement } from '../areas/announcements/posting.ts';
import { buildRepositories, withTransaction } from '../areas/repositories.ts';
import { postAward } from '../areas/awards/posting.ts';
import { checkAnnouncement } from '../areas/announcements/rules.ts';
import { checkAward } from '../areas/awards/rules.ts';
import type { Settings } from '../settings.ts';

const ANNOUNCEMENT_TO_ALL = {
  title: 'Inter-house sports day',
  message: 'Sports day is on Friday from 9 am. Students come in their house colours; parents are welcome.',
};

const ANNOUNCEMENT_TO_DEMO001 = {
  title: 'Reading club place',
  message: 'Adébáyọ̀ has a place in the Tuesday reading club. Please sign the form in the school bag.',
};

/**
 * The demo school's announcements (one to all parents, one to DEMO001's only), a Student of the
 * Week with DEMO001 as gold, and DEMO001's feed with a read notice among the unread ones. Seeded
 * once, when the school has no announcement yet.
 */
export async function seedDemoCommunication(db: Db, settings: Settings, schoolId: number): Promise<void> {
  const repos = buildRepositories(db);
  if ((await repos.announcements.recentOfSchool(schoolId, 1)).length > 0) return;
  const post = (form: { title: string; message: string }, studentIds: string[]) =>
    withTransaction(db, (trx) =>
      postAnnouncement(
        trx,
        // The demo parents' addresses are made up: their messages never go to a real sender, and
        // the demo reads the same whichever senders are set.
        { secretKey: settings.secretKey, realSenders: { sms: false, email: false }, queue: false },
        schoolId,
        checkAnnouncement({
          ...form,
          send_sms: false,
          send_email: true,
          send_in_app: true,
          recipient_mode: studentIds.length > 0 ? 'selected' : 'all',
          student_ids: studentIds,
        }),
      ),
    );
  await post(ANNOUNCEMENT_TO_ALL, []);
  await post(ANNOUNCEMENT_TO_DEMO001, ['DEMO001']);

  const award = checkAward({
    award_week: '2026-11-16',
    academic_year: '2026/2027',
    term: '1st Term',
    gold_student_id: 'DEMO001',
    gold_student_name: 'Adébáyọ̀ Ṣàngó',
    silver_student_id: 'DEMO002',
    silver_student_name: 'Chiamaka Ọkọ',
    bronze_student_id: 'DEMO003',
    bronze_student_name: 'Zainab Bello',
    message: 'Well done to this week’s winners for their kindness and hard work!',
  });
  await withTransaction(db, (trx) => postAward(trx, schoolId, award));

  // DEMO001 has read the oldest notice (the results one, or the sports day announcement).
  const demo001 = await repos.students.findInSchool(schoolId, 'DEMO001');
  if (demo001) {
    const oldest = (await repos.notifications.feedOf(demo001.id)).at(-1);
    if (oldest) await repos.notifications.markRead(demo001.id, oldest.id);
  }
}
