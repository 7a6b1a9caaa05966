// The browser's pickers: one hidden <input type=file> per pick. The document entry filters by
// extension, the image entries by "image/*", and the camera asks for `capture` (mobile browsers open
// the camera; desktop ones show the file chooser limited to images).
import type { PickedFile } from '@/core/files';
import { devLog } from '@/core/log';

import type { ImageSource, Pickers } from './pickers';
import {
  TEXT_FILE_UNREADABLE,
  TEXT_IMAGE_PROCESSING_FAILED,
  TEXT_PICKER_FAILED,
  checkExtension,
  normaliseExtensions,
  pickerFailure,
  withJpegExtension,
} from './pickerSupport';

/**
 * Browsers without the input's 'cancel' event only give the window its focus back when the chooser
 * closes; the 'change' of a chosen file can follow that focus a little later, so the fallback waits.
 */
export const FOCUS_FALLBACK_MS = 1000;

/** Value of the input's `accept` for these extensions, e.g. ".pdf,.png"; empty means any file. */
export function acceptFor(extensions: readonly string[]): string {
  return normaliseExtensions(extensions)
    .map((e) => '.' + e)
    .join(',');
}

/**
 * Opens the browser's file chooser and resolves with the chosen file, or undefined when it was closed
 * without a choice. Must run inside the user's tap: browsers open choosers only then.
 */
function choose(accept: string, capture: boolean): Promise<File | undefined> {
  return new Promise<File | undefined>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;

    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocus = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(input.files?.[0]), FOCUS_FALLBACK_MS);
    };
    const finish = (file: File | undefined): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', onFocus);

    // Safari opens choosers only for inputs that are in the document.
    document.body.appendChild(input);
    try {
      input.click();
    } catch (e) {
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      devLog('تعذّر فتح منتقي الملفات: ' + String(e));
      reject(pickerFailure('PICKER_FAILED', TEXT_PICKER_FAILED));
    }
  });
}

/** Reads the first byte: a file removed or locked since it was chosen fails here, not mid-upload. */
function ensureReadable(file: Blob): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const reader = new FileReader();
    const fail = (): void => {
      devLog('تعذّرت قراءة الملف المختار: ' + String(reader.error));
      reject(pickerFailure('FILE_UNREADABLE', TEXT_FILE_UNREADABLE));
    };
    reader.onload = () => resolve();
    reader.onerror = fail;
    reader.onabort = fail;
    try {
      reader.readAsArrayBuffer(file.slice(0, 1));
    } catch {
      fail();
    }
  });
}

function picked(file: Blob, name: string): PickedFile {
  return { uri: URL.createObjectURL(file), name, size: file.size, file };
}

/** Draws the image on a canvas at most `maxWidth` wide and encodes it as JPEG at `quality`. */
async function shrink(file: File, maxWidth: number | undefined, quality: number): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = maxWidth !== undefined && bitmap.width > maxWidth ? maxWidth / bitmap.width : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (context == null) throw new Error('no 2d context');
    // JPEG has no transparency: transparent pixels would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob gave nothing'))), 'image/jpeg', quality),
    );
  } catch (e) {
    devLog('تعذّرت معالجة الصورة: ' + String(e));
    throw pickerFailure('IMAGE_PROCESSING_FAILED', TEXT_IMAGE_PROCESSING_FAILED);
  }
}

async function pickDocument(extensions: readonly string[]): Promise<PickedFile | undefined> {
  const file = await choose(acceptFor(extensions), false);
  if (file === undefined) return undefined;
  // `accept` is only a suggestion: the chooser can be switched to all files.
  checkExtension(file.name, extensions);
  await ensureReadable(file);
  return picked(file, file.name);
}

async function pickImage(source: ImageSource, options: { maxWidth?: number; quality?: number } = {}): Promise<PickedFile | undefined> {
  const file = await choose('image/*', source === 'camera');
  if (file === undefined) return undefined;
  await ensureReadable(file);
  if (options.maxWidth === undefined && options.quality === undefined) return picked(file, file.name || 'image.jpg');
  const name = withJpegExtension(file.name || 'image');
  const blob = await shrink(file, options.maxWidth, options.quality ?? 1);
  return picked(new File([blob], name, { type: 'image/jpeg' }), name);
}

export const pickers: Pickers = { pickDocument, pickImage };
