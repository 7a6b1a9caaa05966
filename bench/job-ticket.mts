// Job ticket rendering: an order of 20 lines, each with a design file and its thumbnail, rendered
// to PDF the way the ticket route does (fonts embedded and subset, thumbnails re-encoded, the QR
// code drawn). Prints the first render (font files read, caches cold), then the median and worst
// of the warm renders, against the goal of one second per ticket.
//
// Usage: node --import tsx bench/job-ticket.mts        BENCH_RUNS=20 renders after the first (default 10)
import sharp from 'sharp';
import { renderJobTicket } from '../server/src/services/ticket/jobTicket.js';
import type { StaffOrderView } from '../server/src/services/staffOrderView.js';

/**
 * Builds one in-memory order and one shared thumbnail, then times renderJobTicket on them in this
 * process. Both fixtures exist before any clock starts, so their cost stays out of the figures.
 * Each call of once() is one timed render: the first is kept apart, and the later ones run one
 * after another and are sorted for the median and the worst. A missed goal is only printed and
 * leaves the exit code alone. RUNS has a floor of 1, so BENCH_RUNS=0 still gives one warm render
 * to report.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 10));
const LINES = 20;
const GOAL_MS = 1000;

const thumbnail = await sharp({ create: { width: 480, height: 320, channels: 3, background: '#3a6ea5' } }).webp().toBuffer();
/**
 * Ids count from 0 but the names people read count from 1: file(0) is "f0" with a name ending in
 * 1.pdf.
 */
const file = (i: number) => ({
  id: `f${i}`,
  file_name: `تصميم-البند-${i + 1}.pdf`,
  file_size: 1_500_000,
  mime_type: 'application/pdf',
  thumbnail_url: `/media/${'a'.repeat(32)}.webp?exp=1&sig=x`,
  download_url: '/media/x',
  status: 'approved',
  rejection_reason: null,
  dpi: 300,
  validation_warnings: [{ code: 'rgb', severity: 'warning' as const, message_ar: 'الألوان RGB وستُحوَّل إلى CMYK' }],
  created_at: '2027-01-01T09:00:00.000Z',
  reviewed_at: '2027-01-01T10:00:00.000Z',
  needs_acceptance: false,
  acceptance: { accepted_at: '2027-01-01T09:00:00.000Z', accepted_by: null, findings: ['rgb'] },
  replaces_file_id: null,
  replaced_by_file_id: null,
  replaced_files: [],
});
/**
 * The amounts are written by hand to agree with the lines: 250 × 120 = 30,000 for the first, and
 * 30,000 × (1 + … + 20) = 6,300,000 for the subtotal, plus 5,000 delivery. Changing LINES or a
 * price means working them out again.
 */
const order: StaffOrderView = {
  id: 'bench-order',
  order_number: 'MQ-2027-004242',
  status: 'printing',
  status_label_ar: 'قيد الطباعة',
  created_at: '2027-01-01T09:00:00.000Z',
  customer_name: 'مصطفى عبد الله',
  customer_phone: '07701234567',
  address: { title: 'المكتب', city: 'بغداد', district: 'المنصور', street: 'شارع 14 رمضان', landmark: 'قرب مطعم الساعة', contact_phone: '07809876543' },
  notes: 'يرجى تغليف كل بند على حدة، والاتصال قبل التوصيل بساعة.',
  cancel_reason: null,
  lines: Array.from({ length: LINES }, (_, i) => ({
    id: `l${i}`,
    position: i,
    product_id: `p${i}`,
    product_name: `منتج مطبوع رقم ${i + 1}`,
    product_in_catalog: true,
    options: [
      { group_name_ar: 'الورق', value_name_ar: 'كوشيه لامع 300 غم' },
      { group_name_ar: 'الطباعة', value_name_ar: 'وجهين' },
    ],
    quantity: 250 * (i + 1),
    unit_price: 120,
    setup_fee: 0,
    line_total: 30000 * (i + 1),
    requires_design: true,
    notes: null,
    files: [file(i)],
  })),
  amounts: { subtotal: 6_300_000, delivery_fee: 5000, discount_amount: 0, coupon_code: null, total_amount: 6_305_000 },
  payment: { method: 'bank_transfer', method_label_ar: 'تحويل بنكي', status: 'paid', state_label_ar: 'مدفوع', paid_at: '2027-01-01T11:00:00.000Z', amount_due: 0 },
  payments: [],
};

async function once(): Promise<{ ms: number; bytes: number }> {
  // A monotonic clock in nanoseconds. The difference is taken as a bigint and only then made a
  // number, so no precision is lost before dividing by 1e6 for milliseconds.
  const start = process.hrtime.bigint();
  const pdf = await renderJobTicket({
    shopName: 'مطبعة الميرقاني',
    order,
    orderUrl: 'http://localhost:8080/staff/orders/bench-order',
    // Answers every request with the same bytes from memory, so reading thumbnails from storage is
    // not part of the measured time.
    readThumbnail: async () => thumbnail,
  });
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, bytes: pdf.length };
}

const first = await once();
const warm: number[] = [];
for (let i = 0; i < RUNS; i += 1) warm.push((await once()).ms);
// Without the comparator, sort compares numbers as text and would put 1000 before 200.
warm.sort((a, b) => a - b);
/**
 * With an even count this takes the upper of the two middle values: for 10 runs, index 5, the
 * sixth fastest.
 */
const median = warm[Math.floor(warm.length / 2)]!;
const worst = warm.at(-1)!;
console.log(`job ticket, ${LINES} lines with thumbnails (${(first.bytes / 1024).toFixed(0)} KB PDF)`);
console.log(`  first render   ${first.ms.toFixed(0)} ms`);
console.log(`  warm renders   median ${median.toFixed(0)} ms, worst ${worst.toFixed(0)} ms of ${RUNS}`);
// The slower of the first and the worst warm render decides, and it must be under the goal:
// exactly 1000 ms is not met.
console.log(`  goal ${GOAL_MS} ms: worst is ${(worst / GOAL_MS).toFixed(2)}× the goal, first ${(first.ms / GOAL_MS).toFixed(2)}× — ${Math.max(first.ms, worst) < GOAL_MS ? 'met' : 'NOT met'}`);
