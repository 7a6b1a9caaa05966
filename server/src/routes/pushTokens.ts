// A device's push address, registered for the signed-in user and removed on sign-out.
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { nowIso } from '../ids.js';
import { requireUser } from '../plugins/auth.js';
import { BEARER, Data, errorReplies, StringEnum } from '../schemas/common.js';

// Expo's push tokens ("ExponentPushToken[…]"); printable, no spaces, so they are safe in a path.
const PushTokenText = Type.String({ minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7e]+$', description: "The device's Expo push token" });
const PLATFORMS = ['ios', 'android', 'web'] as const;

const PutBody = Type.Object({ token: PushTokenText, platform: StringEnum(PLATFORMS, { description: 'The device\'s system' }) }, { additionalProperties: false });
// Checked by the lookup itself: an id that was never registered is simply not removed.
const TokenParams = Type.Object({ token: Type.String({ minLength: 1, maxLength: 255 }) });
const Registered = Type.Object({ token: Type.String(), platform: Type.String() });
const Removed = Type.Object({ removed: Type.Boolean({ description: 'False when the token was not registered to this user' }) });

const tags = ['push'];
const putSchema = {
  tags,
  security: BEARER,
  operationId: 'registerPushToken',
  summary: "Register this device's push token for the signed-in user (again after a sign-in on a shared device)",
  body: PutBody,
  response: { 200: Data(Registered, 'The token now reaches this user'), ...errorReplies },
};
const deleteSchema = {
  tags,
  security: BEARER,
  operationId: 'removePushToken',
  summary: "Stop pushing to this device (signing out also removes the session's tokens)",
  params: TokenParams,
  response: { 200: Data(Removed, 'Removed, or already gone'), ...errorReplies },
};

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.put('/api/push-tokens', { schema: putSchema }, async (request) => {
    const user = requireUser(request);
    const { token, platform } = request.body;
    const now = nowIso();
    // A device that changes hands belongs to whoever signed in on it last.
    await app.db
      .insertInto('push_tokens')
      .values({ token, user_id: user.id, session_id: request.authSessionId, platform, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: user.id, session_id: request.authSessionId, platform, updated_at: now }))
      .execute();
    return { data: { token, platform } };
  });

  app.delete('/api/push-tokens/:token', { schema: deleteSchema }, async (request) => {
    const user = requireUser(request);
    const result = await app.db.deleteFrom('push_tokens').where('token', '=', request.params.token).where('user_id', '=', user.id).executeTakeFirst();
    return { data: { removed: Number(result.numDeletedRows) === 1 } };
  });
}
