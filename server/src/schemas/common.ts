// Pieces every reply schema is made of: the envelope, nullable values, the error reply and the
// bearer requirement. A reply schema is also the reply's serialiser, which drops any key it does
// not list, so each schema lists every key its route sends, in the order the route builds them.
import { Type, type Static, type TInteger, type TNumber, type TSchema, type TString } from '@sinclair/typebox';

/**
 * A value that may also be null, written as a type list rather than anyOf: the serialiser then
 * checks the type instead of running a validator for every field of every record.
 */
export function Nullable<T extends TString | TInteger | TNumber>(schema: T) {
  // Through JSON, so TypeBox's own marks do not come along: the result is plain JSON Schema.
  const plain = JSON.parse(JSON.stringify(schema)) as Record<string, unknown>;
  return Type.Unsafe<Static<T> | null>({ ...plain, type: [schema.type, 'null'] });
}

/** A text out of a known set. Typed as plain text: the set is documented, not narrowed in code. */
export function StringEnum(values: readonly string[], options: { description?: string } = {}) {
  return Type.Unsafe<string>({ type: 'string', enum: [...values], ...options });
}

export const Id = Type.String({ description: 'Identifier of the record, as text' });
export const Timestamp = Type.String({ format: 'date-time', description: 'ISO-8601 time in UTC' });
export const NullableTimestamp = Nullable(Timestamp);
/** Whole Iraqi dinars. */
export const Money = Type.Integer({ description: 'Whole Iraqi dinars' });
export const Count = Type.Integer({ minimum: 0 });
export const MediaPath = Type.String({
  description: 'Server-relative signed path of an uploaded file ("/media/<name>?exp=…&sig=…"); it expires',
});
export const NullableMediaPath = Nullable(MediaPath);
export const ArabicMessage = Type.String({ description: 'A message for the user, in Arabic' });

/** The success envelope: the payload under `data`. */
export function Data<T extends TSchema>(data: T, description: string) {
  return Type.Object({ data }, { description });
}

/** The success envelope with list extras under `meta`. */
export function DataWithMeta<T extends TSchema, M extends TSchema>(data: T, meta: M, description: string) {
  return Type.Object({ data, meta }, { description });
}

/** The success envelope of an action that also tells the user what happened. */
export function DataWithMessage<T extends TSchema>(data: T, description: string) {
  return Type.Object({ data, message: ArabicMessage }, { description });
}

export const ErrorEnvelope = Type.Object(
  {
    error: Type.Object({
      code: Type.String({ description: 'Stable machine-readable code, e.g. VALIDATION_ERROR, UNAUTHORIZED, NOT_FOUND' }),
      message: ArabicMessage,
      details: Type.Unknown({ description: 'Extra facts about the failure (fields, ids, findings), or null' }),
    }),
  },
  {
    title: 'ErrorEnvelope',
    description: 'Failure: the error envelope, with an Arabic message ready to show',
  },
);

/** The failure replies every route may give. */
export const errorReplies = { '4xx': ErrorEnvelope, '5xx': ErrorEnvelope } as const;

/** The reply of a catalog read the client already holds (it sent the ETag back). */
export const NotModified = Type.Null({ description: 'Not modified: the copy named by If-None-Match is current' });

/** Routes that need the signed-in user's access token. */
export const BEARER = [{ bearerAuth: [] }] as const;
/** Routes that read the access token when one is sent, and work without it too. */
export const OPTIONAL_BEARER = [{ bearerAuth: [] }, {}] as const;

/** A stored file sent as it is: its type and the binary body. */
export function FileReply(types: readonly string[], description: string) {
  const body = { schema: { type: 'string', format: 'binary' } };
  return { description, content: Object.fromEntries(types.map((t) => [t, body])) };
}

/** A catalog reply kept ready: it names its version, and a request that sends it back gets 304. */
export function WithEtag<T extends TSchema>(schema: T): T {
  return {
    ...schema,
    headers: { ETag: { type: 'string', description: 'Send it back in If-None-Match to get 304 while the catalog is unchanged' } },
  };
}

/** A flag that is always true in this reply (typed as boolean, which is what handlers build). */
export const True = Type.Unsafe<boolean>({ type: 'boolean', enum: [true] });

/** The query of a list read a page at a time, newest first. */
export function pageQuery(maxLimit: number, defaultLimit: number) {
  return {
    cursor: Type.Optional(
      Type.String({ minLength: 1, maxLength: 300, description: "The previous page's meta.next_cursor; omitted for the first page" }),
    ),
    limit: Type.Optional(
      Type.Integer({ minimum: 1, maximum: maxLimit, description: `Rows per page, ${defaultLimit} when omitted, at most ${maxLimit}` }),
    ),
  };
}

export const NextCursor = Nullable(
  Type.String({ description: 'Send it back as cursor for the next page; null when this page is the last' }),
);

/** What a list read a page at a time says about the next page. */
export const PageMeta = Type.Object({ next_cursor: NextCursor });
