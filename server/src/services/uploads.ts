// Uploaded files: read one multipart file into memory within a size limit, and keep it under the
// data folder with a random name. A client-given name never becomes a path.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from '../errors.js';

export interface UploadedFile {
  /** The name the client gave, for display only. */
  fileName: string;
  data: Buffer;
}

/** Reads the one file sent under `field`; other parts are refused. */
export async function readUpload(request: FastifyRequest, field: string, maxBytes: number): Promise<UploadedFile> {
  if (!request.isMultipart()) throw badRequest('يجب إرسال الملف كنموذج متعدد الأجزاء');
  let found: UploadedFile | undefined;
  for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
    if (part.type !== 'file') continue;
    if (part.fieldname !== field || found) {
      part.file.resume();
      continue;
    }
    const data = await part.toBuffer();
    if (part.file.truncated) throw tooLarge(maxBytes);
    found = { fileName: cleanFileName(part.filename), data };
  }
  if (!found) throw badRequest('لم يُرسل أي ملف');
  return found;
}

export function tooLarge(maxBytes: number): AppError {
  const mb = Math.round(maxBytes / (1024 * 1024));
  return new AppError(413, 'FILE_TOO_LARGE', `حجم الملف أكبر من المسموح (${mb} ميغابايت)`);
}

/** Keeps the last path segment, without control characters, at most 200 characters. */
export function cleanFileName(name: string | undefined): string {
  const last = (name ?? '').split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 200);
  return clean === '' ? 'file' : clean;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Stores the bytes under a new random name (with the given extension) and returns that name. */
export async function storeFile(dataDir: string, data: Buffer, ext: string): Promise<string> {
  const safeExt = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
  const name = randomBytes(16).toString('hex') + safeExt;
  await fs.mkdir(uploadsDir(dataDir), { recursive: true });
  await fs.writeFile(path.join(uploadsDir(dataDir), name), data, { flag: 'wx' });
  return name;
}

export async function removeStoredFile(dataDir: string, name: string): Promise<void> {
  if (!isStoredName(name)) return;
  await fs.rm(path.join(uploadsDir(dataDir), name), { force: true });
}

export function isStoredName(name: string): boolean {
  return /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/.test(name);
}
