// Automatic check of a design file before staff see it: the type from the content (never the
// name), then Arabic findings about resolution, proportions, orientation, colour, page size, page
// count and fonts. Findings never refuse a file; an unknown or unreadable one is refused.
import { PDFArray, PDFDict, PDFDocument, PDFName, ParseSpeeds, type PDFPage } from 'pdf-lib';
import sharp from 'sharp';
import { AppError } from '../errors.js';

export type FileKind = 'pdf' | 'png' | 'jpeg' | 'tiff' | 'webp' | 'psd';

export interface DetectedType {
  kind: FileKind;
  mime: string;
  /** Extension of the stored copy. */
  ext: string;
}

/**
 * Severity grades the message for its reader: `preflight` returns findings of either grade in the
 * same way.
 */
export interface Finding {
  code: string;
  severity: 'error' | 'warning';
  message_ar: string;
}

/**
 * If either measure is null, the size checks are skipped. `bleedMm` is the margin of one side, so
 * it is added twice to each measure.
 */
export interface DesignTarget {
  widthMm: number | null;
  heightMm: number | null;
  bleedMm: number;
  /** Pages a PDF should have at most. */
  maxPages: number;
}

/**
 * `dpi` is also null for a PDF, and `thumbnail` is null for PDF and PSD files.
 */
export interface PreflightResult {
  findings: Finding[];
  /** Effective resolution, images of a sized product only. */
  dpi: number | null;
  /** A 400 px wide JPEG, for images sharp can read. */
  thumbnail: Buffer | null;
}

/**
 * With these two limits 149 is an error, 150 to 299 a warning and 300 passes; the value compared
 * is already rounded.
 */
export const DPI_ERROR_BELOW = 150;
export const DPI_WARNING_BELOW = 300;
/** Relative difference of width/height ratios: up to this is fine, beyond ASPECT_ERROR an error. */
export const ASPECT_TOLERANCE = 0.03;
/**
 * A deviation of exactly 0.15 is still a warning, since the comparison is strict.
 */
export const ASPECT_ERROR = 0.15;
/** PDF page sizes within this many millimetres count as equal. */
export const PAGE_TOLERANCE_MM = 1;
export const THUMBNAIL_WIDTH = 400;

/**
 * `extensions` holds the spellings a product's list may use, while `ext` is the single one given
 * to the stored copy: a JPEG matches "jpg" or "jpeg" but is stored as "jpg".
 */
const TYPES: Record<FileKind, DetectedType & { extensions: string[] }> = {
  // Illustrator files saved with PDF compatibility are PDFs inside.
  pdf: { kind: 'pdf', mime: 'application/pdf', ext: 'pdf', extensions: ['pdf', 'ai'] },
  png: { kind: 'png', mime: 'image/png', ext: 'png', extensions: ['png'] },
  jpeg: { kind: 'jpeg', mime: 'image/jpeg', ext: 'jpg', extensions: ['jpg', 'jpeg'] },
  tiff: { kind: 'tiff', mime: 'image/tiff', ext: 'tif', extensions: ['tif', 'tiff'] },
  webp: { kind: 'webp', mime: 'image/webp', ext: 'webp', extensions: ['webp'] },
  psd: { kind: 'psd', mime: 'image/vnd.adobe.photoshop', ext: 'psd', extensions: ['psd'] },
};

/**
 * The length test comes first, so a buffer shorter than the signature gives false.
 */
const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The file's type from its first bytes, or undefined when it is none of the known kinds. With
 * pdfAtStart a PDF must begin with its header.
 */
export function detectType(buf: Buffer, { pdfAtStart = false } = {}): DetectedType | undefined {
  // Copies three fields and leaves `extensions` out of what callers receive.
  const pick = (kind: FileKind): DetectedType => ({ kind, mime: TYPES[kind].mime, ext: TYPES[kind].ext });
  // PDF readers accept the header anywhere in the first kilobyte.
  if (pdfAtStart ? startsWith(buf, ascii('%PDF-')) : buf.subarray(0, 1024).includes('%PDF-')) return pick('pdf');
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return pick('png');
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return pick('jpeg');
  // TIFF has two byte orders, little-endian "II" and big-endian "MM", each with its own form of
  // the number 42.
  if (startsWith(buf, [0x49, 0x49, 0x2a, 0x00]) || startsWith(buf, [0x4d, 0x4d, 0x00, 0x2a])) return pick('tiff');
  // RIFF is a container that WAV and AVI use too, so the form name at byte 8 must match as well;
  // bytes 4–7 hold a length and are skipped.
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8)) return pick('webp');
  if (startsWith(buf, ascii('8BPS'))) return pick('psd');
  return undefined;
}

/** Whether a product's list of extensions admits this kind; an empty list admits every kind. */
export function isAllowedKind(allowed: readonly string[], kind: FileKind): boolean {
  if (allowed.length === 0) return true;
  // One matching spelling is enough, so a list with just "ai" admits any PDF. The comparison is
  // exact: entries must be lower case and have no dot.
  return TYPES[kind].extensions.some((e) => allowed.includes(e));
}

/**
 * An empty list admits every kind, so the text then names one extension for each of the six.
 */
export function allowedTypesText(allowed: readonly string[]): string {
  const list = allowed.length > 0 ? allowed : ['pdf', 'jpg', 'png', 'tif', 'webp', 'psd'];
  return list.map((t) => t.toUpperCase()).join('، ');
}

/** Refuses a file whose content is not an accepted type for the product (415, Arabic). */
export function checkType(buf: Buffer, allowed: readonly string[]): DetectedType {
  // Both refusals share status and code and differ in their message: the first is for unrecognised
  // content, the second for a known kind this product does not take.
  const type = detectType(buf);
  const list = allowedTypesText(allowed);
  if (!type) {
    throw new AppError(415, 'UNSUPPORTED_FILE_TYPE', `نوع الملف غير مدعوم أو غير معروف. الصيغ المسموحة: ${list}`);
  }
  if (!isAllowedKind(allowed, type.kind)) {
    throw new AppError(415, 'UNSUPPORTED_FILE_TYPE', `صيغة الملف غير مسموحة لهذا المنتج. الصيغ المسموحة: ${list}`);
  }
  return type;
}

const unreadable = () =>
  new AppError(422, 'FILE_UNREADABLE', 'تعذّرت قراءة الملف، قد يكون تالفاً. يرجى التأكد منه ورفعه مرة أخرى');

/**
 * Rounds to one decimal and drops a trailing zero: 85.333 becomes "85.3" and 210.04 becomes "210".
 */
const mm = (x: number) => (Math.round(x * 10) / 10).toString();
const size = (w: number, h: number) => `${mm(w)} × ${mm(h)} مم`;

/**
 * Branches on the detected kind. PDFs get page and font checks, a PSD is judged from its header
 * alone, and the other kinds are decoded by sharp; the last two meet in `checkImage`.
 */
export async function preflight(buf: Buffer, type: DetectedType, target: DesignTarget): Promise<PreflightResult> {
  if (type.kind === 'pdf') return { findings: await checkPdf(buf, target), dpi: null, thumbnail: null };
  if (type.kind === 'psd') {
    const header = psdHeader(buf);
    return { ...checkImage(header, target), thumbnail: null };
  }
  let meta: sharp.Metadata;
  let thumbnail: Buffer;
  try {
    // Metadata gives the stored width and height, before any EXIF rotation, which is why they may
    // be swapped below.
    meta = await sharp(buf, { failOn: 'error' }).metadata();
    // Decoding the whole image here is also what finds a truncated or corrupt file.
    thumbnail = await sharp(buf, { failOn: 'error' })
      .rotate()
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .toColourspace('srgb')
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw unreadable();
  }
  if (!meta.width || !meta.height) throw unreadable();
  // EXIF orientations 5–8 turn the picture a quarter, so its shown width is the stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  // A photo stored as 4000 × 3000 with orientation 6 is judged as 3000 × 4000, the way the rotated
  // thumbnail shows it. The colour comes from the uploaded file, not from the thumbnail, which is
  // converted to sRGB.
  const image: ImageFacts = {
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
    colour: colourOf(meta.space),
  };
  return { ...checkImage(image, target), thumbnail };
}

interface ImageFacts {
  width: number;
  height: number;
  colour: 'rgb' | 'cmyk' | 'grey' | 'other';
}

/**
 * A missing or unlisted colour space becomes "other". Of the four results, "rgb" alone leads to a
 * finding.
 */
function colourOf(space: string | undefined): ImageFacts['colour'] {
  if (space === 'srgb' || space === 'rgb' || space === 'rgb16' || space === 'scrgb') return 'rgb';
  if (space === 'cmyk') return 'cmyk';
  if (space === 'b-w' || space === 'grey16') return 'grey';
  return 'other';
}

/** Photoshop's fixed header: size at bytes 14–21, colour mode at 24 (3 RGB, 4 CMYK, 1 grey). */
function psdHeader(buf: Buffer): ImageFacts {
  // The colour mode takes bytes 24 and 25, so 26 bytes are the least that the reads below need.
  if (buf.length < 26) throw unreadable();
  // The header stores height before width.
  const height = buf.readUInt32BE(14);
  const width = buf.readUInt32BE(18);
  // Zero would make the ratios in `checkImage` infinite or NaN.
  if (width === 0 || height === 0) throw unreadable();
  const mode = buf.readUInt16BE(24);
  return { width, height, colour: mode === 3 ? 'rgb' : mode === 4 ? 'cmyk' : mode === 1 ? 'grey' : 'other' };
}

type Orientation = 'landscape' | 'portrait' | 'square';
/**
 * Nearly equal sides count as square: 1000 × 1020 gives a ratio of 0.98, within 0.03 of 1.
 */
const orientation = (w: number, h: number): Orientation =>
  Math.abs(w / h - 1) <= ASPECT_TOLERANCE ? 'square' : w > h ? 'landscape' : 'portrait';
const orientationName = (o: Orientation) => (o === 'landscape' ? 'أفقي' : o === 'portrait' ? 'عمودي' : 'مربع');

/**
 * Size findings need a product with two positive measures. Without them `dpi` stays null and the
 * colour is still checked.
 */
function checkImage(image: ImageFacts, target: DesignTarget): Omit<PreflightResult, 'thumbnail'> {
  const findings: Finding[] = [];
  let dpi: number | null = null;

  if (target.widthMm !== null && target.heightMm !== null && target.widthMm > 0 && target.heightMm > 0) {
    let trimW = target.widthMm;
    let trimH = target.heightMm;
    const imageShape = orientation(image.width, image.height);
    const productShape = orientation(trimW, trimH);
    // A square on either side has no direction to conflict with, so it raises nothing and the trim
    // size is not swapped.
    if (imageShape !== 'square' && productShape !== 'square' && imageShape !== productShape) {
      findings.push({
        code: 'ORIENTATION_MISMATCH',
        severity: 'warning',
        message_ar: `اتجاه التصميم ${orientationName(imageShape)} بينما المنتج ${orientationName(productShape)}؛ سيُدار التصميم عند الطباعة، تأكّد أن هذا مقصود`,
      });
      // Judge the rest as the shop would print it: turned a quarter.
      [trimW, trimH] = [trimH, trimW];
    }
    // Bleed lies on both edges: a 90 × 50 mm card with 3 mm bleed needs 96 × 56 mm.
    const fullW = trimW + 2 * target.bleedMm;
    const fullH = trimH + 2 * target.bleedMm;

    // The weaker axis decides. For 96 × 56 mm, 1134 × 661 pixels give 300.04 and 299.81; the
    // smaller rounds to 300 and so passes without a finding.
    dpi = Math.round(Math.min((image.width / fullW) * 25.4, (image.height / fullH) * 25.4));
    const required = size(fullW, fullH);
    if (dpi < DPI_ERROR_BELOW) {
      findings.push({
        code: 'LOW_RESOLUTION',
        severity: 'error',
        message_ar: `دقة الصورة منخفضة جداً (${dpi} DPI) لمقاس ${required}؛ ستظهر الطباعة مشوّشة. المطلوب ${DPI_WARNING_BELOW} DPI (${pixelsFor(fullW)} × ${pixelsFor(fullH)} بكسل)`,
      });
    } else if (dpi < DPI_WARNING_BELOW) {
      findings.push({
        code: 'LOW_RESOLUTION',
        severity: 'warning',
        message_ar: `دقة الصورة ${dpi} DPI أقل من الموصى بها (${DPI_WARNING_BELOW} DPI) لمقاس ${required}؛ قد تظهر الطباعة أقل وضوحاً`,
      });
    }

    const ratio = image.width / image.height;
    // The image is compared with the size including bleed and with the bare trim size, and the
    // closer one counts. At 90 × 50 mm with 3 mm bleed, 1800 × 1000 pixels deviate 5% from the
    // first but 0% from the second, so nothing is reported.
    const deviation = Math.min(Math.abs(ratio / (fullW / fullH) - 1), Math.abs(ratio / (trimW / trimH) - 1));
    if (deviation > ASPECT_TOLERANCE) {
      // With the same card, 1500 × 1000 pixels deviate 12.5% and 16.7%; the smaller stays under
      // 15%, so this is a warning.
      const far = deviation > ASPECT_ERROR;
      findings.push({
        code: 'ASPECT_RATIO_MISMATCH',
        severity: far ? 'error' : 'warning',
        message_ar: far
          ? `أبعاد التصميم (${image.width} × ${image.height} بكسل) لا تناسب مقاس المنتج ${required}؛ سيُقص جزء كبير من التصميم أو تظهر فراغات`
          : `نسبة أبعاد التصميم تختلف قليلاً عن مقاس المنتج ${required}؛ قد يُقص جزء بسيط من الأطراف`,
      });
    }
  }

  // Stands outside the size block, so images for products without a fixed size are checked too.
  if (image.colour === 'rgb') {
    findings.push({
      code: 'RGB_COLOR',
      severity: 'warning',
      message_ar: 'ألوان الصورة بنظام RGB بينما تتم الطباعة بنظام CMYK؛ قد تختلف الألوان قليلاً عمّا تراه على الشاشة',
    });
  }
  return { findings, dpi };
}

/**
 * Rounds up so that the suggested pixels reach the recommended resolution: 96 mm needs 1133.86,
 * shown as 1134.
 */
const pixelsFor = (lengthMm: number) => Math.ceil((lengthMm / 25.4) * DPI_WARNING_BELOW);

/**
 * "bleed" raises no size finding, "trim" leads to `NO_BLEED` and "wrong" to `PAGE_SIZE_MISMATCH`.
 */
type PageFit = 'bleed' | 'trim' | 'wrong';

async function checkPdf(buf: Buffer, target: DesignTarget): Promise<Finding[]> {
  let doc: PDFDocument;
  let pages: PDFPage[];
  try {
    // pdf-lib throws on an encrypted document unless told to ignore that, and by default it
    // updates the document's metadata on loading.
    doc = await PDFDocument.load(buf, { ignoreEncryption: true, updateMetadata: false, parseSpeed: ParseSpeeds.Fast });
    // A file without a page tree loads but fails here.
    pages = doc.getPages();
  } catch {
    throw unreadable();
  }
  if (pages.length === 0) throw unreadable();
  const findings: Finding[] = [];

  if (target.widthMm !== null && target.heightMm !== null) {
    const trimW = target.widthMm;
    const trimH = target.heightMm;
    const fullW = trimW + 2 * target.bleedMm;
    const fullH = trimH + 2 * target.bleedMm;
    // The tolerance is in millimetres and applies to each side separately, so both width and
    // height must be within it.
    const near = (a: number, b: number) => Math.abs(a - b) <= PAGE_TOLERANCE_MM;
    const same = (w: number, h: number, tw: number, th: number) => near(w, tw) && near(h, th);
    // These gather over all pages, so a long document gets at most one finding of each code.
    let firstWrong: { page: number; w: number; h: number } | undefined;
    let noBleed = false;
    let turned = false;
    pages.forEach((page, index) => {
      const box = mediaBox(page);
      // A page rotated by 90 or 270 degrees is shown with its sides swapped, so its box is read
      // the other way round.
      const quarter = page.getRotation().angle % 180 !== 0;
      // PDF units are 1/72 inch: a box 595.28 wide gives 210 mm.
      const w = ((quarter ? box.height : box.width) * 25.4) / 72;
      const h = ((quarter ? box.width : box.height) * 25.4) / 72;
      // The size with bleed is tried first. When `bleedMm` is 0 both sizes are equal and the
      // result is "bleed", so no missing bleed is reported.
      const fit = (tw: number, th: number): PageFit =>
        same(w, h, tw + 2 * target.bleedMm, th + 2 * target.bleedMm) ? 'bleed' : same(w, h, tw, th) ? 'trim' : 'wrong';
      let result = fit(trimW, trimH);
      // The turned size is tried only after the upright one fails, and an exact square has no
      // other way round. A turned page can still be "trim", which yields both warnings.
      if (result === 'wrong' && trimW !== trimH) {
        result = fit(trimH, trimW);
        if (result !== 'wrong') turned = true;
      }
      if (result === 'trim') noBleed = true;
      if (result === 'wrong' && !firstWrong) firstWrong = { page: index + 1, w, h };
    });
    // Later pages of a wrong size go unmentioned. The page number is left out for a single-page
    // file.
    if (firstWrong) {
      const which = pages.length > 1 ? ` (الصفحة ${firstWrong.page})` : '';
      findings.push({
        code: 'PAGE_SIZE_MISMATCH',
        severity: 'error',
        message_ar: `مقاس صفحة الملف${which} ${size(firstWrong.w, firstWrong.h)} لا يطابق المقاس المطلوب ${size(fullW, fullH)} شامل حواف القص (أو ${size(trimW, trimH)} بدونها)`,
      });
    }
    if (noBleed) {
      findings.push({
        code: 'NO_BLEED',
        severity: 'warning',
        message_ar: `الملف بمقاس القص ${size(trimW, trimH)} بدون حواف قص؛ أضف ${mm(target.bleedMm)} مم من كل جهة (${size(fullW, fullH)}) حتى لا تظهر حواف بيضاء بعد القص`,
      });
    }
    if (turned) {
      findings.push({
        code: 'ORIENTATION_MISMATCH',
        severity: 'warning',
        message_ar: 'اتجاه صفحة الملف معكوس عن اتجاه المنتج (أفقي بدل عمودي أو العكس)؛ سيُدار التصميم عند الطباعة، تأكّد أن هذا مقصود',
      });
    }
  }

  // Independent of the size block, so the page count is checked even when the product has no
  // measures.
  if (pages.length > target.maxPages) {
    findings.push({
      code: 'PAGE_COUNT',
      severity: 'warning',
      message_ar: `الملف يحتوي على ${pages.length} صفحات والمتوقع ${target.maxPages === 1 ? 'صفحة واحدة' : `${target.maxPages} صفحات على الأكثر`}؛ سيراجع الموظف الصفحات الزائدة`,
    });
  }

  // Broken font data does not refuse the file: it becomes a warning of its own, and the empty list
  // then keeps the second font finding from appearing.
  let missing: string[];
  try {
    missing = unembeddedFonts(doc);
  } catch {
    findings.push({
      code: 'FONTS_UNCHECKED',
      severity: 'warning',
      message_ar: 'تعذّر التحقق من تضمين الخطوط في الملف؛ سيراجعه الموظف',
    });
    missing = [];
  }
  if (missing.length > 0) {
    // Five names at most keep the message short; an ellipsis marks that there are more.
    const shown = missing.slice(0, 5).join('، ') + (missing.length > 5 ? '…' : '');
    findings.push({
      code: 'FONTS_NOT_EMBEDDED',
      severity: 'warning',
      message_ar: `خطوط غير مضمّنة في الملف (${shown})؛ قد تُستبدل بخطوط أخرى عند الطباعة. صدّر الملف مع تضمين الخطوط أو حوّل النصوص إلى أشكال`,
    });
  }
  return findings;
}

/** The page's MediaBox; a page whose box cannot be read makes the file unreadable. */
function mediaBox(page: PDFPage): { width: number; height: number } {
  try {
    const box = page.getMediaBox();
    // Written as a negated test so that NaN fails too. This error is caught just below and turned
    // into the general unreadable one.
    if (!(box.width > 0 && box.height > 0)) throw new Error('empty MediaBox');
    return box;
  } catch {
    throw unreadable();
  }
}

/**
 * The descriptor keys under which a PDF can hold a font program; which one is used depends on the
 * font format, so any of them counts as embedded.
 */
const FONT_FILES = ['FontFile', 'FontFile2', 'FontFile3'].map((n) => PDFName.of(n));

/** Base names of fonts whose program is not inside the file (Type 3 fonts draw their own glyphs). */
export function unembeddedFonts(doc: PDFDocument): string[] {
  // A set, because several font objects can end up with the same base name.
  const names = new Set<string>();
  const context = doc.context;
  const check = (font: PDFDict) => {
    const subtype = font.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText();
    if (subtype === 'Type3') return;
    // A Type 0 font is a wrapper: the descriptor belongs to its descendants, so the check recurses
    // into them and records nothing for the parent.
    if (subtype === 'Type0') {
      const descendants = font.lookupMaybe(PDFName.of('DescendantFonts'), PDFArray);
      for (let i = 0; i < (descendants?.size() ?? 0); i++) {
        const child = descendants!.lookupMaybe(i, PDFDict);
        if (child) check(child);
      }
      return;
    }
    const descriptor = font.lookupMaybe(PDFName.of('FontDescriptor'), PDFDict);
    // A font without a descriptor counts as not embedded, which includes standard fonts that a
    // file merely names.
    const embedded = descriptor !== undefined && FONT_FILES.some((key) => descriptor.has(key));
    if (!embedded) {
      const base = font.lookupMaybe(PDFName.of('BaseFont'), PDFName)?.decodeText() ?? 'بلا اسم';
      // Subset fonts carry a tag of six capitals: "ABCDEF+Arial" is listed as "Arial". A nameless
      // font keeps the placeholder, so it is still reported.
      names.add(base.replace(/^[A-Z]{6}\+/, ''));
    }
  };
  for (const [, object] of context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict)) continue;
    // pdf-lib keeps one instance per name, so names compare by identity. `lookupMaybe` gives
    // undefined for an absent entry but throws for one of another type, which `checkPdf` reports
    // as `FONTS_UNCHECKED`.
    if (object.lookupMaybe(PDFName.of('Type'), PDFName) !== PDFName.of('Font')) continue;
    // Descendant fonts are reached through their Type 0 parent.
    const subtype = object.lookupMaybe(PDFName.of('Subtype'), PDFName)?.decodeText();
    if (subtype === 'CIDFontType0' || subtype === 'CIDFontType2') continue;
    check(object);
  }
  // Sorting makes the message independent of the order of objects in the file.
  return [...names].sort();
}
