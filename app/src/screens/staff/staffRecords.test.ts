/*
 * Checks how raw admin replies become staff records and how those records become the Arabic lines
 * on screen. The cases pass plain JSON through `fromJson`, then compare getters or the results of
 * the text functions. File cases start from one complete reply and override single keys, so a
 * changed result points to the changed key. Several expected texts are built with the app's own
 * `fileSize` and `number`, so they pin wording and order, not the format of digits.
 */
import { fileSize, number } from '@/core/format';
import { ValidationWarning } from '@/models/cart';
import { recordFailure, withKeys } from '@/models/testing';

import { DashboardStats, StaffFile, StaffOrderRow } from './staffRecords';
import { attentionLines, fileDetailLine, findingText, orderMetaLine } from './staffText';

/**
 * A valid pending file with no findings: the starting point that the cases below alter.
 */
const FILE = {
  id: 'f1',
  status: 'pending',
  file_name: 'card.png',
  product_name_snapshot: 'كروت شخصية',
  file_size: 2048,
  dpi: 300,
  validation_warnings: [],
};

/**
 * The default message contains the severity, so findings made without a message can still be told
 * apart in a failed comparison.
 */
const finding = (severity: string | undefined, message = 'رسالة ' + String(severity)) => ({ code: 'X', severity, message_ar: message });

describe('StaffFile findings', () => {
  // Columns: name, findings sent, expected errors, expected warnings, expected `passedCheck`.
  it.each([
    ['errors before warnings, in server order', [finding('warning', 'w1'), finding('error', 'e1'), finding('warning', 'w2'), finding('error', 'e2')], ['e1', 'e2'], ['w1', 'w2'], false],
    ['only findings of another severity: nothing shown, and not "passed"', [finding('info'), finding('ERROR')], [], [], false],
    ['a finding without severity counts as a warning', [finding(undefined, 'بلا درجة')], [], ['بلا درجة'], false],
    ['no findings: passed', [], [], [], true],
    ['findings missing: passed', undefined, [], [], true],
  ])('%s', (_name, warnings, errors, shownWarnings, passed) => {
    const file = StaffFile.fromJson(withKeys(FILE, { validation_warnings: warnings }));
    expect(file.errors.map((w) => w.messageAr)).toEqual(errors);
    expect(file.warnings.map((w) => w.messageAr)).toEqual(shownWarnings);
    // `passedCheck` counts the raw findings, not the two filtered lists. With "info" and "ERROR"
    // both lists are empty, as the match is exact and case-sensitive, yet two findings remain and
    // the result is false.
    expect(file.passedCheck).toBe(passed);
  });

  // The last two rows separate drawing from counting: `status` falls back to pending for a missing
  // or unknown value, while `isPending` compares the raw status and stays false.
  it.each([
    ['pending', 'pending', true],
    ['approved', 'approved', false],
    ['rejected', 'rejected', false],
    [undefined, 'pending', false],
    ['archived', 'pending', false],
  ])('status %p is drawn as %p, counted as pending: %p', (status, drawn, counted) => {
    const file = StaffFile.fromJson(withKeys(FILE, { status }));
    expect([file.status, file.isPending]).toEqual([drawn, counted]);
  });

  // A missing size would read as 0; text in its place must fail, and the message must name the
  // key.
  it('a key of the wrong type fails the record', () => {
    expect(recordFailure(() => StaffFile.fromJson(withKeys(FILE, { file_size: '2 KB' })))).toContain('file_size');
  });
});

describe('texts', () => {
  it.each([
    ['product, size and dpi', FILE, `كروت شخصية · ${fileSize(2048)} · \u2068${number(300)} DPI\u2069`],
    ['no dpi', withKeys(FILE, { dpi: undefined }), `كروت شخصية · ${fileSize(2048)}`],
    ['no product and no size', withKeys(FILE, { product_name_snapshot: undefined, file_size: undefined, dpi: undefined }), fileSize(0)],
  ])('detail line with %s', (_name, json, line) => {
    expect(fileDetailLine(StaffFile.fromJson(json))).toBe(line);
  });

  // The third finding has no message, so the severity word is followed by a fallback text instead
  // of nothing.
  it('a finding says its severity in words', () => {
    expect(findingText(ValidationWarning.fromJson(finding('error', 'دقة منخفضة')))).toBe('خطأ: دقة منخفضة');
    expect(findingText(ValidationWarning.fromJson(finding('warning', 'RGB')))).toBe('تحذير: RGB');
    expect(findingText(ValidationWarning.fromJson({ severity: 'error' }))).toBe('خطأ: ملاحظة من الفحص الآلي بلا تفاصيل');
  });

  // Two items use the Arabic dual, which carries no digit; three use the number with a plural. A
  // count of 0 gives no line, and an empty object counts as 0 throughout.
  it.each([
    [{ files_pending_review: 2, payments_pending_confirmation: 0 }, ['• ملفا تصميم بانتظار المراجعة']],
    [{ files_pending_review: 0, payments_pending_confirmation: 3 }, ['• ' + number(3) + ' دفعات بانتظار التأكيد']],
    [{}, []],
  ])('attention lines for %p', (action, lines) => {
    expect(attentionLines(DashboardStats.fromJson({ action_required: action }))).toEqual(lines);
  });

  it.each([
    ['both', { customer_phone: '9647701234567', created_at: '2025-03-01T09:00:00Z' }, '\u20680770 123 4567\u2069 · قبل ساعتين'],
    ['no phone', { created_at: '2025-03-01T09:00:00Z' }, 'قبل ساعتين'],
    ['no time', { customer_phone: '07701234567' }, '07701234567'],
    ['neither', {}, ''],
  ])('order meta line with %s', (_name, json, line) => {
    // The current time is passed in, so the age does not depend on when the test runs: 09:00 to
    // 11:00 is always two hours.
    expect(orderMetaLine(StaffOrderRow.fromJson(json), new Date('2025-03-01T11:00:00Z'))).toBe(line);
  });
});
