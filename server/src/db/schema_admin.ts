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
  /** SMS codes sent for this sign-in, and when the last one was sent. */
  sms_sends: Generated<number>;
  sms_sent_at: string | null;
  expires_at: string;
  created_at: Generated<string>;
}

/** Wrong passwords, wrong codes, and refusals that told an ID is taken. */
export type SignInFailureKind = 'password' | 'code' | 'taken';

export interface SignInFailuresTable {
  kind: SignInFailureKind;
  account: string;
  /** The client address counted; '' counts every address together. */
  address: string;
  failures: number;
  window_ends_at: string;
  last_failure_at: string;
  locked_until: string | null;
  /** Tries counted but still being checked (migration 014). */
  pending: Generated<number>;
  /** When an address refused for the account's shared delay may try again, whatever came since. */
  turn_at: string | null;
}

/** Addresses an account signed in from lately, as keyed hashes (migration 014). */
export interface FamiliarAddressesTable {
  account: string;
  address_hash: string;
  last_signed_in_at: string;
}

/** Row types of the administrator second factor's tables (migrations 003 and 006). */
export interface AdminAccessTables {
  admin_second_factors: AdminSecondFactorsTable;
  admin_second_factor_setups: AdminSecondFactorSetupsTable;
  admin_login_challenges: AdminLoginChallengesTable;
  sign_in_failures: SignInFailuresTable;
  familiar_addresses: FamiliarAddressesTable;
}
