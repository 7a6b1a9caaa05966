// Opaque bearer tokens kept only as SHA-256 hashes. A sign-in is a session: a family of refresh
// tokens, each usable once; presenting a used one means it leaked, so the whole family is revoked.
import { createHash, randomBytes } from 'node:crypto';
import { compiledQuery } from '../db/compiledQuery.js';
import type { Db, Executor } from '../db/schema.js';
import { newId } from '../ids.js';
import { toRole, type AuthUser } from './roles.js';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface TokenLifetimes {
  accessTokenTtlSec: number;
  refreshTokenTtlSec: number;
}

export interface ResolvedAccess {
  user: AuthUser;
  sessionId: string;
  /** When the access token stops being accepted, ms since 1970. */
  expiresAt: number;
  /** The catalog's change number, read in the same statement (see `catalogSnapshot`). */
  catalogVersion: number;
}

export type RotateResult = { ok: true; tokens: TokenPair } | { ok: false; reason: 'unknown' | 'expired' | 'reused' | 'revoked' };

export interface TokenService {
  /** Opens a new session for the user and issues its first pair. */
  startSession(userId: string): Promise<TokenPair>;
  rotate(refreshToken: string): Promise<RotateResult>;
  resolveAccess(accessToken: string): Promise<ResolvedAccess | null>;
  revokeSession(sessionId: string): Promise<void>;
  /** Revokes every session of the user except the one given (after a phone change). */
  revokeOtherSessions(userId: string, keepSessionId: string | null): Promise<void>;
  /** The session of any token we issued, expired or not; null for an unknown token. */
  sessionOf(token: string): Promise<string | null>;
}

export const newToken = (): string => randomBytes(32).toString('base64url');
export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** Only a token of the shape we issue is looked up; anything else is refused without a query. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

// Every signed-in request reads its access token, so the query is compiled once. Nothing about a
// token is kept between requests: a revoked session or a changed role counts on the next one. The
// catalog's change number comes along: most signed-in requests read the catalog, and a statement
// of its own costs them as much again as the token's.
const accessRow = compiledQuery((db: Executor, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('auth_sessions', 'auth_sessions.id', 'auth_tokens.session_id')
    .innerJoin('users', 'users.id', 'auth_sessions.user_id')
    .select(['auth_tokens.session_id', 'auth_tokens.expires_at', 'auth_sessions.revoked_at', 'users.id', 'users.role', 'users.name', 'users.phone'])
    .select((eb) => eb.selectFrom('catalog_version').select('version').where('id', '=', 1).as('catalog_version'))
    .where('auth_tokens.token_hash', '=', tokenHash)
    .where('auth_tokens.kind', '=', 'access'),
);

export function createTokenService(db: Db, ttl: TokenLifetimes, now: () => number = Date.now): TokenService {
  const iso = (ms: number) => new Date(ms).toISOString();

  async function issuePair(trx: Executor, sessionId: string): Promise<TokenPair> {
    const t = now();
    const pair = { accessToken: newToken(), refreshToken: newToken() };
    await trx
      .insertInto('auth_tokens')
      .values([
        {
          token_hash: hashToken(pair.accessToken),
          session_id: sessionId,
          kind: 'access',
          created_at: iso(t),
          expires_at: iso(t + ttl.accessTokenTtlSec * 1000),
          used_at: null,
        },
        {
          token_hash: hashToken(pair.refreshToken),
          session_id: sessionId,
          kind: 'refresh',
          created_at: iso(t),
          expires_at: iso(t + ttl.refreshTokenTtlSec * 1000),
          used_at: null,
        },
      ])
      .execute();
    return pair;
  }

  async function revoke(trx: Executor, sessionId: string): Promise<void> {
    await trx
      .updateTable('auth_sessions')
      .set({ revoked_at: iso(now()) })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  return {
    async startSession(userId) {
      return db.transaction().execute(async (trx) => {
        const sessionId = newId();
        await trx.insertInto('auth_sessions').values({ id: sessionId, user_id: userId, created_at: iso(now()), revoked_at: null }).execute();
        return issuePair(trx, sessionId);
      });
    },

    async rotate(refreshToken) {
      if (!TOKEN_SHAPE.test(refreshToken)) return { ok: false, reason: 'unknown' };
      const hash = hashToken(refreshToken);
      return db.transaction().execute(async (trx): Promise<RotateResult> => {
        const row = await trx
          .selectFrom('auth_tokens')
          .innerJoin('auth_sessions', 'auth_sessions.id', 'auth_tokens.session_id')
          .select(['auth_tokens.session_id', 'auth_tokens.expires_at', 'auth_tokens.used_at', 'auth_sessions.revoked_at'])
          .where('auth_tokens.token_hash', '=', hash)
          .where('auth_tokens.kind', '=', 'refresh')
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' };
        if (row.revoked_at !== null) return { ok: false, reason: 'revoked' };
        if (row.used_at !== null) {
          await revoke(trx, row.session_id);
          return { ok: false, reason: 'reused' };
        }
        const t = now();
        if (Date.parse(row.expires_at) <= t) return { ok: false, reason: 'expired' };
        // The guard on used_at makes a concurrent second exchange of the same token lose.
        const marked = await trx
          .updateTable('auth_tokens')
          .set({ used_at: iso(t) })
          .where('token_hash', '=', hash)
          .where('used_at', 'is', null)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) {
          await revoke(trx, row.session_id);
          return { ok: false, reason: 'reused' };
        }
        await trx
          .deleteFrom('auth_tokens')
          .where('session_id', '=', row.session_id)
          .where('kind', '=', 'access')
          .where('expires_at', '<=', iso(t))
          .execute();
        return { ok: true, tokens: await issuePair(trx, row.session_id) };
      });
    },

    async resolveAccess(accessToken) {
      if (!TOKEN_SHAPE.test(accessToken)) return null;
      const [row] = await accessRow(db, hashToken(accessToken));
      if (!row || row.revoked_at !== null || Date.parse(row.expires_at) <= now()) return null;
      return {
        sessionId: row.session_id,
        expiresAt: Date.parse(row.expires_at),
        catalogVersion: Number(row.catalog_version ?? 0),
        user: { id: row.id, role: toRole(row.role), name: row.name, phone: row.phone },
      };
    },

    async revokeSession(sessionId) {
      await revoke(db, sessionId);
    },

    async revokeOtherSessions(userId, keepSessionId) {
      let query = db
        .updateTable('auth_sessions')
        .set({ revoked_at: iso(now()) })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null);
      if (keepSessionId) query = query.where('id', '!=', keepSessionId);
      await query.execute();
    },

    async sessionOf(token) {
      if (!TOKEN_SHAPE.test(token)) return null;
      const row = await db.selectFrom('auth_tokens').select('session_id').where('token_hash', '=', hashToken(token)).executeTakeFirst();
      return row?.session_id ?? null;
    },
  };
}
