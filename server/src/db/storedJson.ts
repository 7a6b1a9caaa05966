// Reading the JSON kept in text columns. A value that is not JSON, or not the expected kind,
// reads as empty rather than failing the whole reply.

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The stored list, or [] when the column holds anything else. */
export function storedList(text: string | null): unknown[] {
  const value = parse(text);
  return Array.isArray(value) ? value : [];
}

/** The stored object, or null when the column holds anything else. */
export function storedObject(text: string | null): Record<string, unknown> | null {
  const value = parse(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}
