// A list reply joined from pieces made once each: an item's JSON bytes and their digest. A list no
// reply was kept for (a new search term) then costs copying its items' bytes, not serialising,
// encoding and hashing them again.
import { createHash } from 'node:crypto';
import { validatorOf, type ReadyBody } from './readyReply.js';

export interface ReadyPiece {
  bytes: Buffer;
  digest: Buffer;
}

export function readyPiece(value: unknown): ReadyPiece {
  const bytes = Buffer.from(JSON.stringify(value), 'utf8');
  return { bytes, digest: createHash('sha256').update(bytes).digest() };
}

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');

/**
 * `{"data":[…pieces],"meta":…}`, with a validator made from the pieces' digests and the meta: the
 * same pieces in the same order give the same bytes and so the same validator, anything else another.
 */
export function readyList(pieces: readonly ReadyPiece[], metaJson: string): ReadyBody {
  const tail = Buffer.from(`],"meta":${metaJson}}`, 'utf8');
  const parts: Buffer[] = [OPEN];
  const hash = createHash('sha256');
  pieces.forEach((piece, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(piece.bytes);
    hash.update(piece.digest);
  });
  parts.push(tail);
  hash.update(tail);
  return { json: Buffer.concat(parts), etag: validatorOf(hash.digest()), compressed: {} };
}
