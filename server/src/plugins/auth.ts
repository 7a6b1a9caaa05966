// Reads the bearer access token of every request into request.user; routes call requireUser /
// requireStaff to insist on a signed-in user or a staff role.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.js';
import { createTokenService, type TokenService } from '../services/tokens.js';

import { isStaff, type AuthUser } from '../services/roles.js';

export { isStaff, STAFF_ROLES, type AuthUser, type Role } from '../services/roles.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /** The sign-in session the access token belongs to (for logout). */
    authSessionId: string | null;
    /** When the request's access token expires (ms since 1970); null when anonymous. */
    authExpiresAt: number | null;
    /** The catalog's change number as read with the access token; null when anonymous. */
    catalogVersion: number | null;
  }
  interface FastifyInstance {
    tokens: TokenService;
  }
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}


export function requireStaff(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (!isStaff(user)) throw forbidden();
  return user;
}

export function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * Resolves the bearer token of each request. An unknown, expired or revoked token leaves the
 * request anonymous; routes that need a user then answer 401 and the client refreshes.
 */
export async function installAuth(app: FastifyInstance): Promise<void> {
  app.decorate('tokens', createTokenService(app.db, app.config));
  app.decorateRequest('user', null);
  app.decorateRequest('authSessionId', null);
  app.decorateRequest('authExpiresAt', null);
  app.decorateRequest('catalogVersion', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return;
    const resolved = await app.tokens.resolveAccess(token);
    if (!resolved) return;
    request.user = resolved.user;
    request.authSessionId = resolved.sessionId;
    request.authExpiresAt = resolved.expiresAt;
    request.catalogVersion = resolved.catalogVersion;
  });
}
