// JSON shapes shared by the client and the records built from its replies.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
/** A decoded JSON object; readers narrow its values where they use them. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a reply body; every backend reply is one JSON object. */
export function parseJsonObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new TypeError('JSON reply is not an object');
  return value;
}

// Fatal: a reply that is not valid UTF-8 is a failure for the caller, never text with U+FFFD in it.
// Made on first use: on devices the decoder is installed by the runtime after modules load.
let utf8: TextDecoder | undefined;

/** The text of a reply body; fails (TypeError) on bytes that are not UTF-8. */
export function decodeUtf8(bytes: ArrayBuffer): string {
  utf8 ??= new TextDecoder('utf-8', { fatal: true });
  return utf8.decode(bytes);
}
