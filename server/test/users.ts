// Test accounts without the sign-in round trip: the user row is written directly and a session is
// opened through the token service, so the bearer token is a real one.
import type { Role } from '../src/services/roles.js';
import { newId, nowIso } from '../src/ids.js';
import { normalisePhone } from '../src/services/phone.js';
import { createTokenService } from '../src/services/tokens.js';
import type { TestServer } from './helpers.js';

export interface TestUser {
  id: string;
  /** Bearer access token. */
  token: string;
  refreshToken: string;
  /** Stored (normalised) phone. */
  phone: string;
}

let counter = 0;

/** A distinct valid mobile number per call within one test process. */
export function uniquePhone(): string {
  counter += 1;
  const tail = String((process.pid * 1000 + counter) % 100_000_000).padStart(8, '0');
  return `9647${8}${tail}`.slice(0, 13);
}

export async function createUser(
  server: Pick<TestServer, 'db' | 'config'>,
  options: { role: Role; phone?: string; name?: string },
): Promise<TestUser> {
  const phone = normalisePhone(options.phone ?? uniquePhone());
  if (!phone) throw new Error(`createUser: not a valid phone: ${options.phone}`);
  const id = newId();
  const now = nowIso();
  await server.db
    .insertInto('users')
    .values({
      id,
      phone,
      name: options.name ?? `مستخدم ${options.role}`,
      email: null,
      role: options.role,
      avatar_file: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  const tokens = await createTokenService(server.db, server.config).startSession(id);
  return { id, token: tokens.accessToken, refreshToken: tokens.refreshToken, phone };
}
