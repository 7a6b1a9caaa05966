// The job ticket: one printable A4 sheet (more when the order is long) that goes with the work
// through the shop: who and where, every line with its options and design files, how it is paid,
// and a box per production step to tick by hand. Its QR code opens the order's staff screen.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { StaffOrderView } from '../staffOrderView.js';
import { drawRtlLine, isolate, readableLigatures, wrapLines, type LineStyle } from './rtlText.js';

/**
 * An ES module has no require of its own; this one exists for its resolve, which finds the font
 * files through package lookup wherever the packages are installed.
 */
const require = createRequire(import.meta.url);
const FONT_FILES = {
  regular: require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf'),
};
/**
 * Filled by the first ticket and kept for the life of the process, so later tickets read no font
 * files. The first read is synchronous.
 */
let fontBytes: { regular: Buffer; bold: Buffer } | undefined;
function fonts(): { regular: Buffer; bold: Buffer } {
  fontBytes ??= { regular: fs.readFileSync(FONT_FILES.regular), bold: fs.readFileSync(FONT_FILES.bold) };
  return fontBytes;
}

/**
 * PDF points, 72 to the inch. With the 40-point margins the content runs from x = 40 to x =
 * 555.28, a width of 515.28.
 */
const A4: [number, number] = [595.28, 841.89];
const MARGIN = 40;
const RIGHT = A4[0] - MARGIN;
const LEFT = MARGIN;
const WIDTH = RIGHT - LEFT;
const THUMB = 54;
const QR_SIZE = 96;

const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.38, 0.38, 0.42);
const RULE = rgb(0.78, 0.78, 0.8);

export interface TicketInput {
  shopName: string;
  order: StaffOrderView;
  /** What the QR code holds: the address of the order's staff screen. */
  orderUrl: string;
  /** The stored thumbnail's bytes, or undefined when it cannot be read (a placeholder is drawn). */
  readThumbnail(url: string): Promise<Buffer | undefined>;
  now?: Date;
}

/**
 * The time zone is fixed so that a ticket shows the same hour whatever zone the server runs in,
 * and nu-latn keeps the digits Latin inside Arabic month names.
 */
const dateFormat = new Intl.DateTimeFormat('ar-IQ-u-nu-latn', {
  timeZone: 'Asia/Baghdad',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});
export const ticketDate = (iso: string): string => dateFormat.format(new Date(iso));
const money = (dinars: number): string => `${new Intl.NumberFormat('en-US').format(dinars)} د.ع`;

/** A stored phone ("9647701234567") as it is dialled at home: "0770 123 4567". */
export function ticketPhone(phone: string): string {
  // The pattern takes 964, a 7 and nine more digits, nothing before or after. Any other stored
  // form, such as one with a leading plus, is printed unchanged.
  const local = /^964(7\d{9})$/.exec(phone)?.[1];
  return local === undefined ? phone : `0${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`;
}

/** The address as one readable line, the parts that were given, in the order a courier reads them. */
export function addressText(address: Record<string, unknown> | null): string {
  if (address === null) return 'لا يوجد عنوان';
  // Absent, non-string and empty values all become undefined. Because an empty string cannot come
  // out of here, the && expressions below give either a labelled piece or undefined, and one
  // filter removes the gaps.
  const part = (key: string) => (typeof address[key] === 'string' && address[key] !== '' ? (address[key] as string) : undefined);
  const pieces = [
    part('city'),
    part('district'),
    part('street'),
    part('building_number') && `بناية ${part('building_number')}`,
    part('floor') && `طابق ${part('floor')}`,
    part('apartment') && `شقة ${part('apartment')}`,
    part('landmark') && `قرب ${part('landmark')}`,
  ].filter((p): p is string => p !== undefined);
  const title = part('title');
  return (title ? `${title}: ` : '') + pieces.join('، ');
}

/** Draws top to bottom, starting a new page when the next block does not fit. */
class Sheet {
  page: PDFPage;
  /**
   * The cursor: the bottom edge of what has been laid out so far. PDF y grows upwards, so moving
   * down the page means subtracting. The render code also moves it directly.
   */
  y: number;

  constructor(
    private readonly doc: PDFDocument,
    readonly regular: PDFFont,
    readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  /**
   * Call it before drawing and read `page` and `y` afterwards, since both may have changed. With y
   * at 90, a block of 60 would end at 30, below the margin of 40, so it starts on a new page at
   * 801.89. A block is not split here.
   */
  ensure(height: number): void {
    if (this.y - height >= MARGIN) return;
    this.page = this.doc.addPage(A4);
    this.y = A4[1] - MARGIN;
  }

  style(size: number, bold = false, color = INK): LineStyle {
    return { font: bold ? this.bold : this.regular, size, color };
  }

  /** A paragraph right-aligned at `right`, wrapped to `width`. */
  text(text: string, style: LineStyle, options: { right?: number; width?: number } = {}): void {
    const right = options.right ?? RIGHT;
    const width = options.width ?? right - LEFT;
    const leading = style.size * 1.55;
    // Space is checked line by line, so a long paragraph can continue on the next page. At size 10
    // each line takes 15.5 points and its baseline sits 3.5 above the cursor, which leaves room
    // for descenders.
    for (const line of wrapLines(text, style.font, style.size, width)) {
      this.ensure(leading);
      this.y -= leading;
      drawRtlLine(this.page, line, right, this.y + style.size * 0.35, style);
    }
  }

  heading(text: string): void {
    // Covers the gap of 10, one line at size 13 (20.15) and the 6 points of the rule, 36.15 in
    // all, so a one-line heading is not parted from its rule.
    this.ensure(40);
    this.y -= 10;
    this.text(text, this.style(13, true));
    this.rule();
  }

  rule(): void {
    this.y -= 4;
    this.page.drawLine({ start: { x: LEFT, y: this.y }, end: { x: RIGHT, y: this.y }, thickness: 0.6, color: RULE });
    this.y -= 2;
  }
}

async function drawQr(page: PDFPage, text: string, x: number, y: number, size: number): Promise<void> {
  // Level M lets a reader recover the code when roughly 15% of it is damaged, which suits paper
  // handled in a workshop.
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const count = qr.modules.size;
  const cell = size / count;
  for (let row = 0; row < count; row += 1) {
    for (let col = 0; col < count; col += 1) {
      if (qr.modules.get(row, col)) {
        // Row 0 is the top of the code while y is its bottom edge, so rows are counted down from y
        // + size. Light modules are left as bare paper.
        page.drawRectangle({ x: x + col * cell, y: y + size - (row + 1) * cell, width: cell, height: cell, color: INK });
      }
    }
  }
}

/** A thumbnail as JPEG for the page; anything sharp cannot read counts as missing. */
async function embedThumbnail(doc: PDFDocument, bytes: Buffer | undefined): Promise<PDFImage | undefined> {
  if (bytes === undefined) return undefined;
  try {
    // At most 162 pixels a side for a 54-point box, which prints at about 216 pixels per inch.
    // JPEG has no transparency, so clear areas are flattened onto white first.
    const jpeg = await sharp(bytes).resize(THUMB * 3, THUMB * 3, { fit: 'inside' }).flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer();
    return await doc.embedJpg(jpeg);
  } catch {
    return undefined;
  }
}

const FILE_STATUS_AR: Record<string, string> = { approved: 'معتمد', rejected: 'مرفوض', pending: 'بانتظار المراجعة' };
const STEPS = ['الطباعة', 'التجهيز', 'جاهز'];

export async function renderJobTicket(input: TicketInput): Promise<Uint8Array> {
  const { order } = input;
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(`أمر تشغيل ${order.order_number}`);
  doc.setCreator(input.shopName);
  const bytes = fonts();
  // Embedding a custom font needs the fontkit registered above. With subset on, the PDF carries
  // just the glyphs the ticket uses, not both whole fonts.
  const [regular, bold] = await Promise.all([doc.embedFont(bytes.regular, { subset: true }), doc.embedFont(bytes.bold, { subset: true })]);
  // Has to come before any text is measured or drawn, because it replaces the layout function
  // through which the font's glyphs pass.
  readableLigatures(regular);
  readableLigatures(bold);
  const sheet = new Sheet(doc, regular, bold);

  // Head: shop and order on the right, the QR code on the left.
  const top = sheet.y;
  // Placed at fixed coordinates without moving the cursor, so the head text starts level with its
  // top. The narrower headWidth, 403.28, keeps that text 16 points clear of the code.
  await drawQr(sheet.page, input.orderUrl, LEFT, top - QR_SIZE, QR_SIZE);
  const headWidth = WIDTH - QR_SIZE - 16;
  sheet.text(input.shopName, sheet.style(16, true), { width: headWidth });
  sheet.text('أمر تشغيل', sheet.style(12, false, MUTED), { width: headWidth });
  sheet.text(order.order_number, sheet.style(28, true), { width: headWidth });
  sheet.text(`تاريخ الطلب: ${ticketDate(order.created_at)}`, sheet.style(10.5, false, MUTED), { width: headWidth });
  // Continues below whichever is taller. Four one-line texts take about 103.1 points and the code
  // with its gap 102, so the text decides here; a wrapped shop name pushes the rule lower still.
  sheet.y = Math.min(sheet.y, top - QR_SIZE - 6);
  sheet.rule();

  sheet.heading('العميل والتوصيل');
  sheet.text(`العميل: ${order.customer_name} — ${ticketPhone(order.customer_phone)}`, sheet.style(11));
  sheet.text(`العنوان: ${addressText(order.address)}`, sheet.style(11));
  const contact = order.address?.contact_phone;
  if (typeof contact === 'string' && contact !== '') sheet.text(`هاتف التوصيل: ${ticketPhone(contact)}`, sheet.style(11));

  sheet.heading(`بنود الطلب (${order.lines.length})`);
  for (const [index, line] of order.lines.entries()) {
    sheet.ensure(60);
    sheet.y -= 4;
    sheet.text(`${index + 1}. ${line.product_name} — الكمية: ${line.quantity}`, sheet.style(12, true));
    if (line.options.length > 0) {
      sheet.text(line.options.map((o) => `${o.group_name_ar}: ${o.value_name_ar}`).join('، '), sheet.style(10.5, false, MUTED));
    }
    if (line.notes) sheet.text(`ملاحظة البند: ${line.notes}`, sheet.style(10.5, false, MUTED));
    if (line.requires_design && line.files.length === 0) sheet.text('لا توجد ملفات تصميم بعد', sheet.style(10.5, false, MUTED));
    for (const file of line.files) {
      // The read is awaited before embedThumbnail is entered, so its catch does not cover a
      // rejected read: readThumbnail must resolve to undefined for a missing picture, or the whole
      // render fails.
      const image = await embedThumbnail(doc, file.thumbnail_url ? await input.readThumbnail(file.thumbnail_url) : undefined);
      // Must run before boxTop is taken, since it may start a new page. The 62 points hold the
      // 4-point gap and the 54-point box.
      sheet.ensure(THUMB + 8);
      const boxTop = sheet.y - 4;
      const boxX = RIGHT - THUMB;
      if (image) {
        // Fits the picture inside the box without distortion, then centres it. A 162 by 108 image
        // scales by 1/3 to 54 by 36, leaving 9 points above and below.
        const scale = Math.min(THUMB / image.width, THUMB / image.height);
        const w = image.width * scale;
        const h = image.height * scale;
        sheet.page.drawImage(image, { x: boxX + (THUMB - w) / 2, y: boxTop - THUMB + (THUMB - h) / 2, width: w, height: h });
      } else {
        sheet.page.drawRectangle({ x: boxX, y: boxTop - THUMB, width: THUMB, height: THUMB, borderColor: RULE, borderWidth: 0.8 });
        drawRtlLine(sheet.page, 'لا معاينة', boxX + THUMB - 8, boxTop - THUMB / 2 - 3, sheet.style(8, false, MUTED));
      }
      const textRight = boxX - 10;
      // Returns the cursor to the top of the box so that the file's details run beside the
      // picture, ending 10 points left of it.
      sheet.y = boxTop;
      // The isolates keep the file name and the DPI figure as separate units, so their Latin
      // letters, digits and dots do not disturb the order of the Arabic around them.
      const dpi = file.dpi === null ? '' : ` — ${isolate(`${file.dpi} DPI`)}`;
      sheet.text(`${isolate(file.file_name)}${dpi}`, sheet.style(10.5, true), { right: textRight });
      sheet.text(`الحالة: ${FILE_STATUS_AR[file.status] ?? file.status}`, sheet.style(10, false, MUTED), { right: textRight });
      // What staff approved the file with, so the printer knows it was seen.
      if (file.status === 'approved') {
        for (const finding of file.validation_warnings) {
          sheet.text(`ملاحظة مقبولة: ${finding.message_ar}`, sheet.style(10, false, MUTED), { right: textRight });
        }
      }
      // The customer agreed to print it as it is, despite the warnings the check found.
      if (file.acceptance) {
        sheet.text(`وافق العميل على الطباعة كما هو (${ticketDate(file.acceptance.accepted_at)})`, sheet.style(10, true), { right: textRight });
        // An approved file had its findings listed above already; this keeps them from being
        // printed twice.
        if (file.status !== 'approved') {
          for (const finding of file.validation_warnings) sheet.text(`ملاحظة: ${finding.message_ar}`, sheet.style(10, false, MUTED), { right: textRight });
        }
      }
      sheet.y = Math.min(sheet.y, boxTop - THUMB - 6);
    }
  }

  sheet.heading('الدفع');
  const paid = order.payment.paid_at ? ` (${ticketDate(order.payment.paid_at)})` : '';
  sheet.text(`${order.payment.method_label_ar} — ${order.payment.state_label_ar}${paid}`, sheet.style(11));
  // The discount appears only when it is above zero, and the coupon code only together with it.
  const discount = order.amounts.discount_amount > 0 ? ` — الخصم: ${money(order.amounts.discount_amount)}${order.amounts.coupon_code ? ` (${order.amounts.coupon_code})` : ''}` : '';
  sheet.text(`المجموع: ${money(order.amounts.subtotal)} — التوصيل: ${money(order.amounts.delivery_fee)}${discount}`, sheet.style(10.5, false, MUTED));
  sheet.text(`الإجمالي: ${money(order.amounts.total_amount)}`, sheet.style(12, true));

  sheet.heading('ملاحظات العميل');
  sheet.text(order.notes && order.notes.trim() !== '' ? order.notes : 'لا توجد ملاحظات', sheet.style(11));

  sheet.heading('مراحل الإنتاج');
  for (const step of STEPS) {
    sheet.ensure(30);
    sheet.y -= 26;
    // From the right: the tick box, the step name, then the signature label ending at x = 355.28.
    // The line to write on runs from 40 to 265.28, which leaves 90 points for the label.
    sheet.page.drawRectangle({ x: RIGHT - 14, y: sheet.y, width: 14, height: 14, borderColor: INK, borderWidth: 1 });
    drawRtlLine(sheet.page, step, RIGHT - 24, sheet.y + 2, sheet.style(12));
    const label = sheet.style(10, false, MUTED);
    drawRtlLine(sheet.page, 'التوقيع والتاريخ:', RIGHT - 200, sheet.y + 2, label);
    sheet.page.drawLine({ start: { x: LEFT, y: sheet.y }, end: { x: RIGHT - 290, y: sheet.y }, thickness: 0.6, color: RULE });
  }

  return doc.save();
}
