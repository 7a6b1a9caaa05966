// Tells a broken HTTP exchange (the server answered, but not in HTTP) from a server that could not
// be reached. Only Node's HTTP client says which it was; browsers and devices report both alike,
// as a failure to connect.

/** Parser failures of Node's HTTP client carry HPE_ codes; these are its other protocol faults. */
const PROTOCOL_CODES = new Set([
  'UND_ERR_HEADERS_OVERFLOW',
  'UND_ERR_RES_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_REQ_CONTENT_LENGTH_MISMATCH',
  'UND_ERR_RES_EXCEEDED_MAX_SIZE',
]);

export type TransportFailure = 'http' | 'socket';

export function transportFailureKind(e: unknown): TransportFailure {
  // The client wraps the real failure; follow the chain a few steps at most. Read by shape, not
  // `instanceof`: the HTTP client's errors may come from another realm (a test's sandbox, say).
  let current: unknown = e;
  for (let depth = 0; depth < 4 && typeof current === 'object' && current !== null; depth += 1) {
    const { name, code, cause } = current as { name?: unknown; code?: unknown; cause?: unknown };
    if (name === 'HTTPParserError') return 'http';
    if (typeof code === 'string' && (code.startsWith('HPE_') || PROTOCOL_CODES.has(code))) return 'http';
    current = cause;
  }
  return 'socket';
}
