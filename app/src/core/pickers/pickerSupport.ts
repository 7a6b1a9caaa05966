// What both platform pickers share: the Arabic failure texts and the extension check made after picking.
import { ApiException } from '@/core/api/errors';

export const TEXT_FILE_UNREADABLE = 'تعذّرت قراءة الملف المختار. جرّب ملفاً آخر.';
export const TEXT_PICKER_FAILED = 'تعذّر فتح منتقي الملفات. حاول مرة أخرى.';
export const TEXT_CAMERA_FAILED = 'تعذّر فتح الكاميرا. حاول مرة أخرى.';
export const TEXT_CAMERA_DENIED = 'لا يوجد إذن لاستخدام الكاميرا. فعّله من إعدادات الجهاز ثم حاول مرة أخرى.';
export const TEXT_IMAGE_PROCESSING_FAILED = 'تعذّرت معالجة الصورة المختارة. جرّب صورة أخرى.';

/** "نوع الملف غير مسموح…" with the allowed extensions in upper case, as the upload screen lists them. */
export function typeNotAllowedText(extensions: readonly string[]): string {
  return 'نوع الملف غير مسموح. الصيغ المسموحة: ' + extensions.map((e) => e.toUpperCase()).join('، ');
}

/**
 * Picker failures are ApiExceptions so that every screen's generic path (`errorText`) shows their
 * Arabic text as it is, instead of the "unexpected error" fallback.
 */
export function pickerFailure(code: string, message: string): ApiException {
  return new ApiException(code, message);
}

/** Lower-case extension of a file name, without the dot; empty when there is none. */
export function extensionOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot <= 0 || dot === base.length - 1 ? '' : base.slice(dot + 1).toLowerCase();
}

/** Lower-case, dot-free, without repeats; the form both pickers compare against. */
export function normaliseExtensions(extensions: readonly string[]): string[] {
  const out: string[] = [];
  for (const raw of extensions) {
    const e = raw.trim().replace(/^\./, '').toLowerCase();
    if (e !== '' && !out.includes(e)) out.push(e);
  }
  return out;
}

/**
 * Pickers only suggest a filter (the user can switch it to "all files"), so the chosen name is checked
 * again. An empty list allows any file.
 */
export function checkExtension(name: string, extensions: readonly string[]): void {
  const allowed = normaliseExtensions(extensions);
  if (allowed.length === 0) return;
  if (!allowed.includes(extensionOf(name))) throw pickerFailure('FILE_TYPE_NOT_ALLOWED', typeNotAllowedText(allowed));
}

/** Last segment of a device path or address, without any query; used when the picker gives no name. */
export function nameFromUri(uri: string, fallback: string): string {
  const clean = uri.split(/[?#]/)[0];
  const last = clean.split('/').pop() ?? '';
  try {
    const decoded = decodeURIComponent(last);
    return decoded !== '' ? decoded : fallback;
  } catch {
    return last !== '' ? last : fallback;
  }
}

/** The name with its extension replaced, for images re-encoded as JPEG. */
export function withJpegExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) + '.jpg';
}
