import type { Generated } from 'kysely';

/** "app": codes from an authenticator app; "sms": codes sent by SMS. */
export type SecondFactorMethod = 'app' | 'sms';

export interface AdminSecondFactorsTable {
  admin_id: number;
  method: SecondFactorMethod;
  /** AES-GCM sealed authenticator secret. */
  secret_sealed: string | null;
  phone: string | null;
  last_totp_step: number | null;
  enabled_at: Generated<string>;
}

export interface AdminSecondFactorSetupsTable {
  admin_id: number;
  method: SecondFactorMethod;
  secret_sealed: string | null;
  phone: string | null;
  code_hash: string | null;
  code_expires_at: string | null;
  tries: Generated<number>;
  created_at: Generated<string>;
}

export interface AdminLoginChallengesTable {
  id: Generated<number>;
  challenge_hash: string;
  admin_id: number;
  method: SecondFactorMethod;
  code_hash: string | null;
  code_expires_at: string | null;
  tries: Generated<number>;
  expires_at: string;
  created_at: Generated<string>;
}

/** Row types of the administrator second factor's tables (migration 003). */
export interface AdminAccessTables {
  admin_second_factors: AdminSecondFactorsTable;
  admin_second_factor_setups: AdminSecondFactorSetupsTable;
  admin_login_challenges: AdminLoginChallengesTable;
}
