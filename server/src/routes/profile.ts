// The signed-in user's own record: read, edit, picture, and a phone change confirmed by a code
// sent to the new number.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { badRequest, notFound } from '../errors.js';
import { nowIso } from '../ids.js';
import { requireUser } from '../plugins/auth.js';
import { PhoneChangeSent, User } from '../schemas/account.js';
import { BEARER, Data, errorReplies } from '../schemas/common.js';
import { documentOnly, multipartBody } from '../schemas/documentOnly.js';
import { createOtpService } from '../services/otp.js';
import { uploadedImage } from '../services/imageDecode.js';
import { detectType } from '../services/preflight.js';
import { readUpload, removeStoredFiles, storeFile } from '../services/uploads.js';
import { findUserById, findUserByPhone, isUniqueViolation, userReply, type UserRow } from '../services/users.js';
import { cleanName, parsePhone, phoneTaken } from './auth.js';

/**
 * Reads and changes the signed-in user's row in the users table. Name and e-mail are cleaned and
 * saved together. A new avatar is checked, re-encoded and stored before the row points to it, and
 * the old file goes last. A phone change takes two requests tied together by the code service: the
 * first sends a code, the second saves the number that service returns for it. Profile replies are
 * built from a row by userReply, which gets app.media to work with.
 */
const ProfileBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  email: Type.Optional(Type.Union([Type.String({ maxLength: 320 }), Type.Null()])),
});
const PhoneChangeRequestBody = Type.Object({ new_phone: Type.String({ maxLength: 40 }) });
const PhoneChangeConfirmBody = Type.Object({ code: Type.String({ maxLength: 12 }) });

/** Avatars are small: a phone picks them at most 1200 px wide. */
const MAX_AVATAR_BYTES = 10 * 1024 * 1024;
/**
 * Both sides of the square in pixels: a 3000 by 2000 photo is scaled to cover it, cropped and
 * saved as 512 by 512.
 */
const AVATAR_SIDE = 512;
/**
 * Used by both phone routes, so a number found taken early and one lost at the last moment read
 * the same to the user.
 */
const PHONE_IN_USE = 'هذا الرقم مستخدم في حساب آخر';

const tags = ['profile'];
const security = BEARER;
const profileReply = { 200: Data(User, 'The user as saved'), ...errorReplies };
const getSchema = { tags, security, operationId: 'getProfile', summary: "The signed-in user's record", response: profileReply };
const updateSchema = {
  tags,
  security,
  operationId: 'updateProfile',
  summary: 'Change the name and e-mail (null or empty: none)',
  body: ProfileBody,
  response: profileReply,
};
const avatarSchema = {
  tags,
  security,
  operationId: 'uploadAvatar',
  summary: 'Replace the profile picture; it is cropped to a square and re-encoded',
  response: profileReply,
};
const avatarDocument = documentOnly(multipartBody('avatar', { maxFiles: 1, description: 'A JPEG, PNG or WebP picture' }));
const phoneRequestSchema = {
  tags,
  security,
  operationId: 'requestPhoneChange',
  summary: 'Send a code to the new number',
  body: PhoneChangeRequestBody,
  response: { 200: Data(PhoneChangeSent, 'The code is on its way'), ...errorReplies },
};
const phoneConfirmSchema = {
  tags,
  security,
  operationId: 'confirmPhoneChange',
  summary: "Take the new number with its code; the user's other sessions are closed",
  body: PhoneChangeConfirmBody,
  response: { 200: Data(Type.Object({ user: User }), 'The user with the new number'), ...errorReplies },
};

/** Accepts a missing, null or empty e-mail as "no e-mail"; anything else must look like one. */
export function cleanEmail(input: string | null | undefined): string | null {
  const email = (input ?? '').trim();
  if (email === '') return null;
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/.test(email)) {
    throw badRequest('البريد الإلكتروني غير صحيح');
  }
  return email;
}

/** Image kind from the first bytes, never from the file name. */
export function imageKind(data: Buffer): 'jpeg' | 'png' | 'webp' | null {
  // Header at the start only: an image with "%PDF-" in its first kilobyte is still an image.
  const kind = detectType(data, { pdfAtStart: true })?.kind;
  // Other kinds that detectType knows, such as PDF, give null just like unknown bytes.
  return kind === 'jpeg' || kind === 'png' || kind === 'webp' ? kind : null;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // One service for both phone routes: the code sent by the first is checked by the second.
  const otp = createOtpService(app.db, app.sender, app.config.otpLimits);

  // Loads the row anew for each reply, so it shows what is saved now. A user whose row is gone
  // gets a 404 even though the request was signed in.
  const currentRow = async (userId: string): Promise<UserRow> => {
    const row = await findUserById(app.db, userId);
    if (!row) throw notFound('الحساب غير موجود');
    return row;
  };

  app.get('/api/profile', { schema: getSchema }, async (request) => {
    const user = requireUser(request);
    return { data: userReply(await currentRow(user.id), app.media) };
  });

  app.put<{ Body: Static<typeof ProfileBody> }>('/api/profile', { schema: updateSchema }, async (request) => {
    const user = requireUser(request);
    const name = cleanName(request.body.name, 'الاسم قصير جداً');
    // Both values are cleaned before the update, so a bad one leaves the row as it was. An e-mail
    // left out becomes null and clears the saved one; a client that changes only the name has to
    // send the e-mail again.
    const email = cleanEmail(request.body.email);
    await app.db.updateTable('users').set({ name, email, updated_at: nowIso() }).where('id', '=', user.id).execute();
    return { data: userReply(await currentRow(user.id), app.media) };
  });

  app.post('/api/profile/avatar', { schema: avatarSchema, config: { swaggerTransform: avatarDocument } }, async (request) => {
    const user = requireUser(request);
    // The smaller limit wins: with a general limit of 5 MB the avatar may have 5 MB, with 25 MB it
    // stays at 10 MB.
    const upload = await readUpload(request, 'avatar', Math.min(MAX_AVATAR_BYTES, app.config.maxUploadBytes));
    // sharp can open more formats than these three, so the kind is settled before it sees the
    // data.
    if (!imageKind(upload.data)) throw badRequest('يجب أن تكون الصورة بصيغة JPEG أو PNG أو WebP');
    let resized: Buffer;
    // rotate() without an angle turns the picture as its EXIF orientation says. It has to happen
    // here, because the saved JPEG no longer carries that tag and a phone photo could stay on its
    // side.
    try {
      // Re-encoding also drops the photo's metadata (location, camera).
      resized = await sharp(upload.data, uploadedImage)
        .rotate()
        .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', withoutEnlargement: true })
        .jpeg({ quality: 85 })
        .toBuffer();
    } catch {
      // A failure while decoding or resizing is answered as a bad picture, and nothing has been
      // stored yet.
      throw badRequest('تعذّرت قراءة الصورة، جرّب صورة أخرى');
    }
    // Stored before the transaction, so the row never names a file that is still to be written.
    const stored = await storeFile(app.files, resized, 'jpg');
    let previous: string | null;
    let updated: UserRow;
    try {
      // One transaction, so two uploads racing cannot both take the same picture as the one to delete.
      [previous, updated] = await app.db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('users').select('avatar_file').where('id', '=', user.id).executeTakeFirst();
        // Throwing inside the transaction rolls it back, and the catch below then removes the new
        // file.
        if (!before) throw notFound('الحساب غير موجود');
        const after = await trx
          .updateTable('users')
          .set({ avatar_file: stored, updated_at: nowIso() })
          .where('id', '=', user.id)
          .returningAll()
          .executeTakeFirstOrThrow();
        return [before.avatar_file, after] as const;
      });
    } catch (err) {
      // The row was not changed, so only the new file goes; the previous picture stays in place.
      await removeStoredFiles(app.files, [stored], request.log);
      throw err;
    }
    // The change is saved: a leftover old picture is only logged.
    if (previous) await removeStoredFiles(app.files, [previous], request.log);
    // The whole profile, so data.avatar_url is the new picture's signed path.
    return { data: userReply(updated, app.media) };
  });

  app.post<{ Body: Static<typeof PhoneChangeRequestBody> }>(
    '/api/profile/phone-change/request',
    { schema: phoneRequestSchema },
    async (request) => {
      const user = requireUser(request);
      const phone = parsePhone(request.body.new_phone);
      // Compares the parsed number, not the text as typed.
      if (phone === user.phone) throw badRequest('الرقم الجديد هو رقمك الحالي');
      // An early check that spares sending a code for a number in use. It does not reserve the
      // number; the update in the confirm route has the last word.
      if (await findUserByPhone(app.db, phone)) throw phoneTaken(PHONE_IN_USE);
      const { expiresInSec } = await otp.send({ phone, purpose: 'phone_change', clientIp: request.ip, userId: user.id });
      return { data: { sent: true, new_phone: phone, expires_in: expiresInSec } };
    },
  );

  app.post<{ Body: Static<typeof PhoneChangeConfirmBody> }>(
    '/api/profile/phone-change/confirm',
    { schema: phoneConfirmSchema },
    async (request) => {
      const user = requireUser(request);
      // The number comes from the verified code, not from the request, so a client cannot confirm
      // one number and save another. Purpose and user id have to match those given to otp.send.
      const phone = await otp.verify({ purpose: 'phone_change', userId: user.id }, request.body.code);
      try {
        await app.db.updateTable('users').set({ phone, updated_at: nowIso() }).where('id', '=', user.id).execute();
      } catch (err) {
        // Two users may both hold a code for the same number. The first update takes it, the
        // second breaks the unique rule and gets the same answer as the early check; other errors
        // pass through unchanged.
        if (isUniqueViolation(err)) throw phoneTaken(PHONE_IN_USE);
        throw err;
      }
      // Other devices signed in with the old number are closed; this one stays valid until it signs out.
      await app.tokens.revokeOtherSessions(user.id, request.authSessionId);
      return { data: { user: userReply(await currentRow(user.id), app.media) } };
    },
  );
}
