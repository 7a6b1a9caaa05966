// Small design files made on the fly for the upload and preflight tests, and a multipart body
// builder for app.inject.
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts, degrees } from 'pdf-lib';
import sharp from 'sharp';

export const MM_PER_INCH = 25.4;
export const pt = (mm: number) => (mm / MM_PER_INCH) * 72;

/** A flat image of the given pixel size; CMYK when asked (as JPEG, the only such format here). */
export async function image(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'tiff' | 'webp' = 'png',
  cmyk = false,
): Promise<Buffer> {
  let pipeline = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 60 } } });
  if (cmyk) pipeline = pipeline.toColourspace('cmyk');
  return pipeline.toFormat(format).toBuffer();
}

/** Pixels of `mm` at `dpi`, rounded up so the resolution is at least `dpi`. */
export const px = (mm: number, dpi: number) => Math.ceil((mm / MM_PER_INCH) * dpi);

/** A PDF with one page per size (millimetres), optionally with Helvetica text (not embedded). */
export async function pdf(pages: [number, number][], options: { text?: boolean; rotate?: number } = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = options.text ? await doc.embedFont(StandardFonts.Helvetica) : undefined;
  for (const [w, h] of pages) {
    const page = doc.addPage([pt(w), pt(h)]);
    if (options.rotate) page.setRotation(degrees(options.rotate));
    if (font) page.drawText('Mirqani', { x: 10, y: 10, size: 8, font });
  }
  return Buffer.from(await doc.save());
}

export interface Part {
  field?: string;
  fileName: string;
  data: Buffer;
}

export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----mirqani' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.field ?? 'files'}"; filename="${part.fileName}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      part.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A PNG cut off halfway: its signature and header are sound, its pixel data ends early. */
export async function truncatedPng(): Promise<Buffer> {
  const noise = Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 251));
  const png = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer();
  return png.subarray(0, Math.floor(png.length / 2));
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes whose well-formed PNG header claims width × height pixels. */
export function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(256))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
