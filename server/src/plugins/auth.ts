// Reads the bearer access token of every request into request.user; routes call requireUser /
// requireStaff to insist on a signed-in user or a staff role.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors.js';

export type Role = 'customer' | 'staff' | 'manager' | 'owner';
export const STAFF_ROLES: readonly Role[] = ['staff', 'manager', 'owner'];

export interface AuthUser {
  id: string;
  role: Role;
  name: string;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

export function requireStaff(request: FastifyRequest): AuthUser {
  const user = requireUser(request);
  if (!STAFF_ROLES.includes(user.role)) throw forbidden();
  return user;
}

/** Installs the hook that resolves the bearer token (implemented with the token service). */
export async function installAuth(app: FastifyInstance): Promise<void> {
  app.decorateRequest('user', null);
}
