// Uploaded files: read multipart files into memory within a size limit, and keep them in the file
// store (services/fileStore.ts) under a random name. A client-given name never becomes a path.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { AppError, badRequest } from '../errors.js';
import type { FileStore } from './fileStore.js';
import { badTextError, isBadText } from './inputText.js';

export interface UploadedFile {
  /** The name the client gave, for display only. */
  fileName: string;
  data: Buffer;
}

/** Reads the one file sent under `field`; other parts are skipped, a second file is refused. */
export async function readUpload(request: FastifyRequest, field: string, maxBytes: number): Promise<UploadedFile> {
  const { files, tooMany } = await readUploads(request, field, maxBytes, 1);
  if (tooMany) throw new AppError(413, 'TOO_MANY_FILES', 'يُرفع ملف واحد فقط في هذا الطلب');
  return files[0]!;
}

/**
 * Reads up to maxFiles file parts sent under `field`, each within maxBytes; other parts are
 * skipped. `tooMany` says whether more than maxFiles were sent under `field`.
 */
export async function readUploads(
  request: FastifyRequest,
  field: string,
  maxBytes: number,
  maxFiles: number,
): Promise<{ files: UploadedFile[]; tooMany: boolean }> {
  if (!request.isMultipart()) throw badRequest('يجب إرسال الملف كنموذج متعدد الأجزاء');
  const files: UploadedFile[] = [];
  let tooMany = false;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      const texts = [part.fieldname, part.type === 'file' ? part.filename : part.value];
      if (texts.some((text) => typeof text === 'string' && isBadText(text))) {
        if (part.type === 'file') part.file.resume();
        throw badTextError(`/${part.fieldname}`);
      }
      if (part.type !== 'file') continue;
      if (part.fieldname !== field || files.length >= maxFiles) {
        tooMany ||= part.fieldname === field;
        part.file.resume();
        continue;
      }
      files.push({ fileName: cleanFileName(part.filename), data: await part.toBuffer() });
    }
  } catch (err) {
    // The multipart reader throws this itself (from toBuffer, or at the end for a skipped part).
    if ((err as { code?: unknown } | null)?.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    // Anything else thrown while the parts are read is the body itself: cut off, without its
    // boundary, or with malformed part headers. The client's fault, so a 400, not a 500.
    throw brokenForm(err);
  }
  if (files.length === 0) throw badRequest('لم يُرسل أي ملف');
  return { files, tooMany };
}

export function brokenForm(cause: unknown): AppError {
  if (cause instanceof AppError) return cause;
  return new AppError(400, 'BAD_MULTIPART', 'تعذّر قراءة الملف المرسل، وصل ناقصاً أو تالفاً. أعد إرساله');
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
export async function storeFile(files: FileStore, data: Buffer, ext: string): Promise<string> {
  const safeExt = /^[a-z0-9]{1,8}$/.test(ext) ? `.${ext}` : '';
  const name = randomBytes(16).toString('hex') + safeExt;
  if (!(await files.create('uploads', name, data))) throw new Error('a new random file name was taken');
  return name;
}

export async function removeStoredFile(files: FileStore, name: string): Promise<void> {
  if (!isStoredName(name)) return;
  await files.remove('uploads', name);
}

/** Deletes files after their rows are gone; a failure is logged, the reply stands. */
export async function removeStoredFiles(
  files: FileStore,
  names: readonly string[],
  log?: { warn(obj: object, msg: string): void },
): Promise<void> {
  for (const name of names) {
    try {
      await removeStoredFile(files, name);
    } catch (err) {
      log?.warn({ err, name }, 'could not delete a stored file');
    }
  }
}

export function isStoredName(name: string): boolean {
  return /^[a-f0-9]{32}(\.[a-z0-9]{1,8})?$/.test(name);
}
