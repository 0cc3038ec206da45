import { authTokensRepository } from '../auth/repository.ts';
import type { Db } from '../db/connection.ts';
import { transaction, type Executor } from '../db/transactions.ts';
import { outboxRepository } from '../deliveries/repository.ts';
import { adminsRepository, loginChallengesRepository } from './admin_auth/repository.ts';
import { attendanceRepository } from './attendance/repository.ts';
import { announcementsRepository } from './announcements/repository.ts';
import { awardsRepository } from './awards/repository.ts';
import { deviceTokensRepository } from './device_tokens/repository.ts';
import { financeRepository, financialFactorsRepository } from './finance/repository.ts';
import { notificationsRepository } from './notifications/repository.ts';
import { passwordResetsRepository } from './password_reset/repository.ts';
import { resultsRepository } from './results/repository.ts';
import { schoolsRepository } from './school/repository.ts';
import { secondFactorsRepository } from './second_factor/repository.ts';
import { schoolSettingsRepository } from './settings/repository.ts';
import { familiarAddressesRepository, signInFailuresRepository } from '../auth/sign_in_limits/repository.ts';
import { studentsRepository } from './students/repository.ts';
import { timetableRepository } from './timetable/repository.ts';
import { tasksRepository } from './tasks/repository.ts';

/**
 * Every repository, bound to one executor: the database (the service's `app.repos`) or a
 * transaction (what `withTransaction` hands over). A new area adds its line here.
 */
export function buildRepositories(executor: Executor) {
  return {
    admins: adminsRepository(executor),
    authTokens: authTokensRepository(executor),
    announcements: announcementsRepository(executor),
    awards: awardsRepository(executor),
    deviceTokens: deviceTokensRepository(executor),
    finance: financeRepository(executor),
    financialFactors: financialFactorsRepository(executor),
    loginChallenges: loginChallengesRepository(executor),
    notifications: notificationsRepository(executor),
    /** The outbox, its bodies sealed with the service's secret key. */
    outbox: (secretKey: Buffer) => outboxRepository(executor, secretKey),
    passwordResets: passwordResetsRepository(executor),
    results: resultsRepository(executor),
    schools: schoolsRepository(executor),
    schoolSettings: schoolSettingsRepository(executor),
    secondFactors: secondFactorsRepository(executor),
    signInFailures: signInFailuresRepository(executor),
    familiarAddresses: familiarAddressesRepository(executor),
    students: studentsRepository(executor),
    attendance: attendanceRepository(executor),
    timetable: timetableRepository(executor),
    tasks: tasksRepository(executor),
  };
}

export type Repositories = ReturnType<typeof buildRepositories>;

/**
 * Runs `work` in one transaction and hands it every repository bound to that transaction:
 * what it writes commits together, or nothing does when it throws. Inside `work`, use only
 * those repositories (see `db/transactions.ts`).
 */
export function withTransaction<T>(db: Db, work: (repos: Repositories) => Promise<T>): Promise<T> {
  return transaction(db, (trx) => work(buildRepositories(trx)));
}
