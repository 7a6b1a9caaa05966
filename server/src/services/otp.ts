// One-time sign-in codes: 6 random digits, kept only as a salted HMAC, valid 5 minutes, burnt after
// 5 wrong tries, and limited per phone and per client address so nobody floods a number.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { OtpLimits } from '../config.js';
import { AppError } from '../errors.js';
import type { Db } from '../db/schema.js';
import { newId } from '../ids.js';
import type { OtpSender } from './sender.js';

export type OtpPurpose = 'login' | 'register' | 'phone_change';

export const OTP_TTL_SEC = 5 * 60;
export const OTP_MAX_ATTEMPTS = 5;

export interface RateRule {
  windowSec: number;
  max: number;
}

function phoneRules(limits: OtpLimits): readonly RateRule[] {
  return [
    { windowSec: limits.phoneIntervalSec, max: 1 },
    { windowSec: 3600, max: limits.phonePerHour },
  ];
}

/** Generous by default: many customers on mobile networks share one public address. */
function addressRules(limits: OtpLimits): readonly RateRule[] {
  return [
    { windowSec: 600, max: limits.addressPer10Min },
    { windowSec: 3600, max: limits.addressPerHour },
  ];
}

export const CODE_WRONG = 'رمز التحقق غير صحيح';
export const CODE_EXPIRED = 'انتهت صلاحية رمز التحقق، اطلب رمزاً جديداً';
export const CODE_BURNT = 'تجاوزت عدد المحاولات المسموح بها، اطلب رمزاً جديداً';

export interface SendRequest {
  phone: string;
  purpose: OtpPurpose;
  clientIp: string;
  /** The signed-in user asking, for a phone change. */
  userId?: string;
}

/** Which code to check: by phone for sign-in, by the asking user for a phone change. */
export type VerifyTarget = { purpose: OtpPurpose; phone: string } | { purpose: OtpPurpose; userId: string };

export interface OtpService {
  send(request: SendRequest): Promise<{ expiresInSec: number }>;
  /** Consumes the matching code and returns the phone it was sent to; throws an Arabic 400 otherwise. */
  verify(target: VerifyTarget, code: string): Promise<string>;
}

export function otpMessage(code: string): string {
  return `رمز التحقق الخاص بك في مطبعة الميرقاني هو ${code}، صالح لمدة 5 دقائق. لا تشاركه مع أحد.`;
}

function hashCode(salt: string, code: string): string {
  return createHmac('sha256', Buffer.from(salt, 'hex')).update(code, 'utf8').digest('hex');
}

export function createOtpService(
  db: Db,
  sender: OtpSender,
  limits: OtpLimits,
  now: () => number = Date.now,
): OtpService {
  const iso = (ms: number) => new Date(ms).toISOString();

  async function countSince(column: 'phone' | 'client_ip', value: string, sinceMs: number): Promise<number> {
    const row = await db
      .selectFrom('otp_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('created_at', '>', iso(sinceMs))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async function enforceLimits(phone: string, clientIp: string): Promise<void> {
    const t = now();
    for (const rule of phoneRules(limits)) {
      if ((await countSince('phone', phone, t - rule.windowSec * 1000)) >= rule.max) {
        throw tooMany(rule.windowSec <= 60 ? 'يرجى الانتظار قليلاً قبل طلب رمز جديد' : 'تجاوزت عدد الرموز المسموح بها لهذا الرقم، حاول لاحقاً');
      }
    }
    for (const rule of addressRules(limits)) {
      if ((await countSince('client_ip', clientIp, t - rule.windowSec * 1000)) >= rule.max) {
        throw tooMany('طلبات كثيرة من هذا الجهاز، حاول لاحقاً');
      }
    }
  }

  return {
    async send({ phone, purpose, clientIp, userId }) {
      await enforceLimits(phone, clientIp);
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const t = now();
      const id = newId();
      await db.transaction().execute(async (trx) => {
        // Rows outlive their code only as long as the longest rate-limit window needs them.
        await trx.deleteFrom('otp_codes').where('created_at', '<', iso(t - 24 * 3600 * 1000)).execute();
        // Only the newest code of a phone and purpose is valid.
        await trx
          .updateTable('otp_codes')
          .set({ consumed_at: iso(t) })
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('consumed_at', 'is', null)
          .execute();
        await trx
          .insertInto('otp_codes')
          .values({
            id,
            phone,
            purpose,
            user_id: userId ?? null,
            code_hash: hashCode(salt, code),
            salt,
            client_ip: clientIp,
            created_at: iso(t),
            expires_at: iso(t + OTP_TTL_SEC * 1000),
            consumed_at: null,
          })
          .execute();
      });
      try {
        await sender.send(phone, otpMessage(code), { code, purpose });
      } catch {
        await db.updateTable('otp_codes').set({ consumed_at: iso(now()) }).where('id', '=', id).execute();
        throw new AppError(503, 'OTP_SEND_FAILED', 'تعذّر إرسال رمز التحقق، حاول مجدداً بعد قليل');
      }
      return { expiresInSec: OTP_TTL_SEC };
    },

    async verify(target, code) {
      let query = db
        .selectFrom('otp_codes')
        .selectAll()
        .where('purpose', '=', target.purpose)
        .where('consumed_at', 'is', null)
        .orderBy('created_at', 'desc')
        .limit(1);
      query = 'phone' in target ? query.where('phone', '=', target.phone) : query.where('user_id', '=', target.userId);
      const row = await query.executeTakeFirst();
      if (!row) throw invalidCode('CODE_INVALID', CODE_WRONG);
      const t = now();
      if (Date.parse(row.expires_at) <= t) {
        await db.updateTable('otp_codes').set({ consumed_at: iso(t) }).where('id', '=', row.id).execute();
        throw invalidCode('CODE_EXPIRED', CODE_EXPIRED);
      }
      const given = Buffer.from(hashCode(row.salt, code.trim()), 'hex');
      const matches = /^\d{6}$/.test(code.trim()) && timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'));
      if (matches) {
        // The guard makes two simultaneous uses of one code succeed only once.
        const used = await db
          .updateTable('otp_codes')
          .set({ consumed_at: iso(t) })
          .where('id', '=', row.id)
          .where('consumed_at', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) === 1) return row.phone;
        throw invalidCode('CODE_INVALID', CODE_WRONG);
      }
      // Counted in the database, so parallel guesses cannot share one count.
      const counted = await db
        .updateTable('otp_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          consumed_at: eb
            .case()
            .when('attempts', '>=', OTP_MAX_ATTEMPTS - 1)
            .then(iso(t))
            .else(null)
            .end(),
        }))
        .where('id', '=', row.id)
        .where('consumed_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst();
      if (!counted || counted.attempts >= OTP_MAX_ATTEMPTS) throw invalidCode('CODE_ATTEMPTS_EXCEEDED', CODE_BURNT);
      throw invalidCode('CODE_INVALID', CODE_WRONG);
    },
  };
}

function tooMany(message: string): AppError {
  return new AppError(429, 'TOO_MANY_REQUESTS', message);
}

/** Every code failure mentions "رمز", which sends the client back to the code step. */
function invalidCode(code: string, message: string): AppError {
  return new AppError(400, code, message);
}
