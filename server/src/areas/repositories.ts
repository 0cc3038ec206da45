import type { Db } from '../db/connection.ts';
import { adminsRepository, loginChallengesRepository } from './admin_auth/repository.ts';
import { authTokensRepository } from '../auth/repository.ts';
import { deviceTokensRepository } from './device_tokens/repository.ts';
import { notificationsRepository } from './notifications/repository.ts';
import { passwordResetsRepository } from './password_reset/repository.ts';
import { resultsRepository } from './results/repository.ts';
import { schoolsRepository } from './school/repository.ts';
import { secondFactorsRepository } from './second_factor/repository.ts';
import { studentsRepository } from './students/repository.ts';

/** Every repository, built once per service over the same database. */
export function buildRepositories(db: Db) {
  return {
    admins: adminsRepository(db),
    authTokens: authTokensRepository(db),
    deviceTokens: deviceTokensRepository(db),
    notifications: notificationsRepository(db),
    passwordResets: passwordResetsRepository(db),
    results: resultsRepository(db),
    loginChallenges: loginChallengesRepository(db),
    schools: schoolsRepository(db),
    secondFactors: secondFactorsRepository(db),
    students: studentsRepository(db),
  };
}

export type Repositories = ReturnType<typeof buildRepositories>;
