import type { Db } from '../db/connection.ts';
import { adminsRepository } from './admins.ts';
import { authTokensRepository } from './auth_tokens.ts';
import { deviceTokensRepository } from './device_tokens.ts';
import { notificationsRepository } from './notifications.ts';
import { passwordResetsRepository } from './password_resets.ts';
import { resultsRepository } from './results.ts';
import { loginChallengesRepository } from './login_challenges.ts';
import { schoolsRepository } from './schools.ts';
import { secondFactorsRepository } from './second_factors.ts';
import { studentsRepository } from './students.ts';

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
