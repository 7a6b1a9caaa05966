// The two failure kinds every screen shows as they are: their text form is the Arabic message.

export const UNEXPECTED_ERROR_TEXT = 'حدث خطأ غير متوقع';
export const BAD_RESPONSE_TEXT = 'رد غير متوقّع من الخادم';

/** A failure reply of the server, or a reply the client could not use. */
export class ApiException extends Error {
  readonly code: string;
  /** The envelope's `details` (ids, fields, findings) for the few callers that act on them. */
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.details = details;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** No connection, protocol failure or time-out. */
export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for any caught failure. */
export function errorText(e: unknown): string {
  if (e instanceof ApiException || e instanceof NetworkException) return e.message;
  return UNEXPECTED_ERROR_TEXT;
}

/** The server has no such record, or none the user may see (another customer's order answers the same). */
export function isNotFound(e: unknown): boolean {
  return e instanceof ApiException && e.code === 'NOT_FOUND';
}
