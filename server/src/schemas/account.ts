// Reply schemas of sign-in and of the user's own record.
import { Type } from '@sinclair/typebox';
import { Id, NullableMediaPath, Nullable, StringEnum, Timestamp, True } from './common.js';

/**
 * The serialiser sends just the keys listed here, so a user record may hold more than the client
 * sees, and a new field reaches the client once it is added here. email and avatar_url may be
 * null, but their keys are still required.
 */
export const User = Type.Object(
  {
    id: Id,
    name: Type.String(),
    phone: Type.String({ description: 'Normalised form 9647XXXXXXXXX' }),
    email: Nullable(Type.String()),
    role: StringEnum(['customer', 'staff', 'manager', 'owner'], {
      description: 'staff, manager and owner may use the /api/admin routes',
    }),
    avatar_url: NullableMediaPath,
    created_at: Timestamp,
  },
  { title: 'User' },
);

/**
 * Spread into both TokenPair and SignedIn, so a key added or renamed here changes both replies at
 * once.
 */
const tokenFields = {
  accessToken: Type.String({ description: 'Bearer token for every call; short-lived' }),
  refreshToken: Type.String({ description: 'Exchanged once for a new pair at /api/auth/refresh' }),
};

export const TokenPair = Type.Object(tokenFields, { title: 'TokenPair' });

export const SignedIn = Type.Object({ ...tokenFields, user: User }, { title: 'SignedIn' });

/**
 * A length of time, not a moment: 300 means five minutes.
 */
const ExpiresIn = Type.Integer({ description: 'Seconds the code stays valid' });

export const OtpSent = Type.Object({
  sent: True,
  phone: Type.String({ description: 'The number the code went to, normalised' }),
  purpose: StringEnum(['login', 'register']),
  expires_in: ExpiresIn,
});

/**
 * The number is under new_phone, not phone as in OtpSent, and there is no purpose. A handler that
 * returned the OtpSent shape here would lack a required key.
 */
export const PhoneChangeSent = Type.Object({
  sent: True,
  new_phone: Type.String({ description: 'The number the code went to, normalised' }),
  expires_in: ExpiresIn,
});

export const LoggedOut = Type.Object({ logged_out: True });

/** The shop's contact and bank details. */
export const ShopSettings = Type.Object(
  {
    whatsapp: Type.String(),
    phone: Type.String(),
    facebook: Type.String(),
    website: Type.String(),
    working_hours_ar: Type.String(),
    bank_info: Type.String({ description: 'Bank-transfer details as the shop writes them' }),
  },
  { title: 'ShopSettings' },
);
