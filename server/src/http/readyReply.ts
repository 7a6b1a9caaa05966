// Reply bodies built once and sent many times: their bytes, an ETag, and compressed forms made on
// first use. Shared by the catalog and cart routes and the API document.
import { createHash } from 'node:crypto';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every API body under this goes as it is, here and through the API's compression (app.ts): about
 * one network packet, below which compressing saves the client no round trip and costs the server
 * more than the bytes it saves.
 */
export const COMPRESS_MIN_BYTES = 1500;
type Encoding = 'br' | 'gzip' | 'identity';

/** A reply body ready to send: its bytes, validator, and compressed forms made on first use. */
export interface ReadyBody {
  json: Buffer;
  /** Absent for a body built per request, where hashing would cost more than a 304 saves. */
  etag?: string;
  compressed: Partial<Record<'br' | 'gzip', Buffer>>;
}

export function readyBody(body: unknown, options: { validator: boolean } = { validator: true }): ReadyBody {
  return readyText(JSON.stringify(body), options);
}

/** As readyBody, for JSON text already made. */
export function readyText(text: string, options: { validator: boolean } = { validator: true }): ReadyBody {
  const json = Buffer.from(text, 'utf8');
  const etag = options.validator ? validatorOf(createHash('sha256').update(json).digest()) : undefined;
  return { json, etag, compressed: {} };
}

/** An ETag from a SHA-256 digest of what the body is made from. */
export const validatorOf = (digest: Buffer) => `"${digest.toString('base64url').slice(0, 27)}"`;

/** Whether If-None-Match names this validator (weak comparison, as that header asks). */
export function matchesValidator(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

/** The coding to send for Accept-Encoding: brotli, else gzip, each only when not refused (q=0). */
export function pickEncoding(header: string | undefined): Encoding {
  if (!header) return 'identity';
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name!.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : 'identity';
}

export interface SendOptions {
  /** Cache-Control; the default lets a browser keep the reply but ask each time, so a change shows at once. */
  cacheControl?: string;
  /** Brotli effort: a body kept for many requests is worth more than one built per request. */
  brotliQuality?: number;
}

/** The body in `encoding`, made once and kept with it. */
export function compress(body: ReadyBody, encoding: 'br' | 'gzip', quality: number): Buffer {
  const made =
    body.compressed[encoding] ??
    (encoding === 'br'
      ? zlib.brotliCompressSync(body.json, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.json.length },
        })
      : zlib.gzipSync(body.json, { level: 6 }));
  body.compressed[encoding] = made;
  return made;
}

/** Sends a ready body: 304 when the client holds it, else the bytes in the best coding it takes. */
export function sendReady(request: FastifyRequest, reply: FastifyReply, body: ReadyBody, options: SendOptions = {}): FastifyReply {
  reply.header('Cache-Control', options.cacheControl ?? 'no-cache').header('Vary', 'Accept-Encoding');
  if (body.etag !== undefined) {
    reply.header('ETag', body.etag);
    if (matchesValidator(request.headers['if-none-match'], body.etag)) return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const encoding =
    body.json.length < COMPRESS_MIN_BYTES || request.headers['x-no-compression'] !== undefined
      ? 'identity'
      : pickEncoding(request.headers['accept-encoding']);
  if (encoding === 'identity') return reply.send(body.json);
  return reply.header('Content-Encoding', encoding).send(compress(body, encoding, options.brotliQuality ?? 6));
}
