// Sign-in by phone and one-time code, registration, token refresh and logout.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { AppError, badRequest, conflict } from '../errors.js';
import { newId, nowIso } from '../ids.js';
import { bearerToken } from '../plugins/auth.js';
import { LoggedOut, OtpSent, SignedIn, TokenPair } from '../schemas/account.js';
import { Data, errorReplies, OPTIONAL_BEARER } from '../schemas/common.js';
import { publish, sessionAudience } from '../services/liveEvents.js';
import { createOtpService } from '../services/otp.js';
import { normalisePhone } from '../services/phone.js';
import { findUserByPhone, isUniqueViolation, userReply, type UserRow } from '../services/users.js';

/**
 * Limits the length only. The format is left to parsePhone, so a wrong number gets INVALID_PHONE
 * and its own message instead of a general validation failure.
 */
const Phone = Type.String({ maxLength: 40 });
const Code = Type.String({ maxLength: 12 });

const SendOtpBody = Type.Object({ phone: Phone, purpose: Type.Union([Type.Literal('login'), Type.Literal('register')]) });
const LoginBody = Type.Object({ phone: Phone, code: Code });
const RegisterBody = Type.Object({ name: Type.String({ maxLength: 200 }), phone: Phone, code: Code });
const RefreshBody = Type.Object({ refreshToken: Type.String({ maxLength: 200 }) });
/**
 * Both the body and the token inside it are optional, so a client that holds only an access token
 * can log out with no body at all.
 */
const LogoutBody = Type.Optional(Type.Object({ refreshToken: Type.Optional(Type.String({ maxLength: 200 })) }));

const tags = ['auth'];
const signedInReply = { 200: Data(SignedIn, 'Signed in: the token pair and the user'), ...errorReplies };

const sendOtpSchema = {
  tags,
  operationId: 'sendOtp',
  summary: 'Send a one-time code by WhatsApp or SMS, to sign in or to register',
  body: SendOtpBody,
  response: { 200: Data(OtpSent, 'The code is on its way'), ...errorReplies },
};
const loginSchema = { tags, operationId: 'login', summary: 'Sign in with the phone and its code', body: LoginBody, response: signedInReply };
const registerSchema = {
  tags,
  operationId: 'register',
  summary: 'Create a customer account with the phone and its code, and sign in',
  body: RegisterBody,
  response: signedInReply,
};
const refreshSchema = {
  tags,
  operationId: 'refreshTokens',
  summary: 'Exchange the refresh token for a new pair; each refresh token works once',
  body: RefreshBody,
  response: { 200: Data(TokenPair, 'The new token pair'), ...errorReplies },
};
const logoutSchema = {
  tags,
  operationId: 'logout',
  summary: 'Close the session of the access token, and that of the refresh token when sent',
  security: OPTIONAL_BEARER,
  body: LogoutBody,
  response: { 200: Data(LoggedOut, 'Signed out, also when the session was already closed'), ...errorReplies },
};

export const PHONE_INVALID = 'رقم الهاتف غير صحيح، اكتبه بالشكل 07XXXXXXXXX';

/**
 * Lookups, codes and stored users all use the normalised form returned here, so one number typed
 * in two accepted spellings reaches the same account.
 */
export function parsePhone(input: string): string {
  const phone = normalisePhone(input);
  if (!phone) throw new AppError(400, 'INVALID_PHONE', PHONE_INVALID);
  return phone;
}

export function phoneNotFound(): AppError {
  return new AppError(404, 'PHONE_NOT_FOUND', 'هذا الرقم غير مسجّل، أنشئ حساباً جديداً');
}

export function phoneTaken(message = 'هذا الرقم مسجّل مسبقاً، يرجى تسجيل الدخول'): AppError {
  return conflict('PHONE_TAKEN', message);
}

/** Name rules shared by registration and profile editing. */
export function cleanName(input: string, tooShort = 'يرجى إدخال اسمك (حرفان على الأقل)'): string {
  // Outer spaces go and each inner run of whitespace, line breaks included, becomes one space: "
  // a   b " turns into "a b". The limits below count this cleaned text, while the schema's 200
  // applies to the raw input.
  const name = input.trim().replace(/\s+/g, ' ');
  // Spreading the string counts code points rather than UTF-16 units, so a character stored as a
  // surrogate pair counts once.
  if ([...name].length < 2) throw badRequest(tooShort);
  if ([...name].length > 100) throw badRequest('الاسم طويل جداً (100 حرف على الأكثر)');
  return name;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const otp = createOtpService(app.db, app.sender, app.config.otpLimits);
  // Normalised like the phones it is compared with. If the configured number does not normalise,
  // it matches no registration, because parsePhone never returns an empty value.
  const ownerPhone = normalisePhone(app.config.ownerPhone);

  // The shared last step of login and registration. It opens a new session on each call, so call
  // it only after the code has been verified.
  const signedIn = async (user: UserRow) => {
    const tokens = await app.tokens.startSession(user.id);
    return { data: { ...tokens, user: userReply(user, app.media) } };
  };

  app.post<{ Body: Static<typeof SendOtpBody> }>('/api/auth/send-otp', { schema: sendOtpSchema }, async (request) => {
    const phone = parsePhone(request.body.phone);
    const { purpose } = request.body;
    const existing = await findUserByPhone(app.db, phone);
    // Both account checks come before the send, so no message goes out for a login without an
    // account or a registration of a taken number.
    if (purpose === 'login' && !existing) throw phoneNotFound();
    if (purpose === 'register' && existing) throw phoneTaken();
    const { expiresInSec } = await otp.send({ phone, purpose, clientIp: request.ip });
    return { data: { sent: true, phone, purpose, expires_in: expiresInSec } };
  });

  app.post<{ Body: Static<typeof LoginBody> }>('/api/auth/login', { schema: loginSchema }, async (request) => {
    const phone = parsePhone(request.body.phone);
    // The result is not used, so a refused code has to arrive as a throw; nothing below may run
    // before this line.
    await otp.verify({ purpose: 'login', phone }, request.body.code);
    const user = await findUserByPhone(app.db, phone);
    // The account existed when the code was requested but may be gone by now, so it is looked up
    // again.
    if (!user) throw phoneNotFound();
    return signedIn(user);
  });

  app.post<{ Body: Static<typeof RegisterBody> }>('/api/auth/register', { schema: registerSchema }, async (request) => {
    // Name and phone are checked first, so a typing mistake in either is reported without using up
    // the code.
    const name = cleanName(request.body.name);
    const phone = parsePhone(request.body.phone);
    // Checked before the code so a taken number does not use up the code.
    if (await findUserByPhone(app.db, phone)) throw phoneTaken();
    await otp.verify({ purpose: 'register', phone }, request.body.code);
    const now = nowIso();
    const user: UserRow = {
      id: newId(),
      phone,
      name,
      email: null,
      // The shop owner's number becomes the owner on registration, so a shop without demo data has one.
      role: phone === ownerPhone ? 'owner' : 'customer',
      avatar_file: null,
      created_at: now,
      updated_at: now,
    };
    try {
      await app.db.insertInto('users').values(user).execute();
    } catch (err) {
      // Two registrations for one phone can both pass the lookup above; the insert then decides.
      // The loser gets the same reply as an early refusal, and other database errors are passed
      // on.
      if (isUniqueViolation(err)) throw phoneTaken();
      throw err;
    }
    return signedIn(user);
  });

  app.post<{ Body: Static<typeof RefreshBody> }>('/api/auth/refresh', { schema: refreshSchema }, async (request) => {
    const result = await app.tokens.rotate(request.body.refreshToken);
    // Every refusal by rotate gives this one answer, whatever the cause, and the client has to
    // sign in again.
    if (!result.ok) throw new AppError(401, 'SESSION_EXPIRED', 'انتهت الجلسة، يرجى تسجيل الدخول');
    return { data: result.tokens };
  });

  // Revoked, its devices no longer get pushes, and its open event stream (in any process) ends.
  async function closeSession(sessionId: string): Promise<void> {
    // Revoked first, so the session is already closed when its stream hears signed_out. The steps
    // run in turn, and a failure in one stops those after it.
    await app.tokens.revokeSession(sessionId);
    await app.db.deleteFrom('push_tokens').where('session_id', '=', sessionId).execute();
    await publish(app.db, { audience: sessionAudience(sessionId), name: 'signed_out', payload: {} });
  }

  // Always success-shaped: signing out of an already closed session is not an error.
  app.post<{ Body: Static<typeof LogoutBody> }>('/api/auth/logout', { schema: logoutSchema }, async (request) => {
    // Read from the header again because the auth hook leaves a request with an expired token
    // anonymous and keeps no trace of the token.
    const access = bearerToken(request.headers.authorization);
    // An expired access token still names its session, so a late logout closes it too.
    const sessionId = request.authSessionId ?? (access ? await app.tokens.sessionOf(access) : null);
    if (sessionId) await closeSession(sessionId);
    const refresh = request.body?.refreshToken;
    if (refresh) {
      const refreshSession = await app.tokens.sessionOf(refresh);
      // Usually both tokens belong to one session, which is then closed once. If the access token
      // names session 1 and the refresh token session 2, both are closed.
      if (refreshSession && refreshSession !== sessionId) await closeSession(refreshSession);
    }
    return { data: { logged_out: true } };
  });
}
