import type { Db } from '../db/connection.ts';
import { authTokensRepository } from './auth_tokens.ts';
import { schoolsRepository } from './schools.ts';
import { studentsRepository } from './students.ts';

/** Every repository, built once per service over the same database. */
export function buildRepositories(db: Db) {
  return {
    authTokens: authTokensRepository(db),
    schools: schoolsRepository(db),
    students: studentsRepository(db),
  };
}

export type Repositories = ReturnType<typeof buildRepositories>;
