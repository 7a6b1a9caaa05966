// Tables of users, sign-in codes and tokens (owned by the auth/profile routes).
import type { Generated } from 'kysely';

export interface UsersTable {
  id: string;
  /** Normalised form "9647XXXXXXXXX"; unique. */
  phone: string;
  name: string;
  email: string | null;
  /** customer | staff | manager | owner */
  role: string;
  /** Stored upload name of the profile picture, served through a signed media path. */
  avatar_file: string | null;
  created_at: string;
  updated_at: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  /** login | register | phone_change */
  purpose: string;
  /** The user asking for a phone change; null for sign-in codes. */
  user_id: string | null;
  /** HMAC-SHA-256 of the code under `salt`, hex. */
  code_hash: string;
  salt: string;
  attempts: Generated<number>;
  /** Address of the client that asked, for the per-address rate limit. */
  client_ip: string;
  created_at: string;
  expires_at: string;
  /** Set when used or burnt by too many wrong attempts. */
  consumed_at: string | null;
}

/** One sign-in: a family of rotated refresh tokens and the access tokens issued with them. */
export interface AuthSessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  revoked_at: string | null;
}

export interface AuthTokensTable {
  /** SHA-256 of the opaque token, hex. */
  token_hash: string;
  session_id: string;
  /** access | refresh */
  kind: string;
  created_at: string;
  expires_at: string;
  /** For refresh tokens: when it was exchanged for a new pair. A second use revokes the family. */
  used_at: string | null;
}

export interface AuthTables {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  auth_sessions: AuthSessionsTable;
  auth_tokens: AuthTokensTable;
}
