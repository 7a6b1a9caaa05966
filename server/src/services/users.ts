// Reading and shaping user records for replies.
import type { Selectable } from 'kysely';
import type { Executor } from '../db/schema.js';
import type { UsersTable } from '../db/tables/auth.js';
import type { MediaSigner } from './media.js';
import { toRole } from './roles.js';

export type UserRow = Selectable<UsersTable>;

export interface UserReply {
  id: string;
  name: string;
  phone: string;
  email: string | null;
  role: string;
  /** Signed, expiring media path, or null without a picture. */
  avatar_url: string | null;
  created_at: string;
}

export function userReply(row: UserRow, media: MediaSigner): UserReply {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    role: toRole(row.role),
    avatar_url: row.avatar_file ? media.pathFor(row.avatar_file) : null,
    created_at: row.created_at,
  };
}

export function findUserByPhone(db: Executor, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** True for the database's unique-constraint failure (a phone taken between check and write). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
