// State and actions of the bank-transfer payment block of an order: the payment as the server sees
// it, the receipt picker sheet and the receipt upload.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';
import type { PickedFile } from '@/core/files';
import { devLog } from '@/core/log';
import type { Pickers } from '@/core/pickers/pickers';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

export const RECEIPT_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'pdf'];
export const UPLOADED_TEXT = 'تم رفع الإيصال';
export const COPIED_TEXT = 'تم نسخ رقم الحساب';
export const COPIED_DETAILS_TEXT = 'تم نسخ بيانات الحساب';
export const COPY_FAILED_TEXT = 'تعذّر النسخ، انسخ الرقم يدوياً';

/** What the block shows, first match first. */
export type PaymentDisplay = 'nothing' | 'confirmed' | 'submitted' | 'needs_receipt';

export type ReceiptSource = 'camera' | 'gallery' | 'document';

export type PaymentSectionDeps = {
  api: Api;
  pickers: Pickers;
  showSnack: ShowSnack;
  /** The tracking screen's reload; called once after each successful upload. */
  onChanged: () => void;
  /** Puts text on the clipboard; true when it worked. */
  copyText: (text: string) => Promise<boolean>;
  /** Offline the upload is not offered; none means always online. */
  connectivity?: Pick<Connectivity, 'online'>;
};

/** The account number line of the bank details ("رقم الحساب: ..."), without its spaces. */
export function accountNumberOf(bankInfo: string): string | undefined {
  const match = /رقم الحساب\s*[:：]\s*(.+)$/m.exec(bankInfo);
  const value = match?.[1].replace(/\s+/g, '');
  return value === undefined || value === '' ? undefined : value;
}

/**
 * The bank details as shown. In a line that reads right to left, each run of digit groups
 * ("0123 4567 8901") goes between direction isolates, or the groups would be shown in reverse order.
 * Lines that start in Latin letters (an IBAN) already keep their order.
 */
export function isolateDigitGroups(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const firstStrong = /[A-Za-z\u0600-\u06FF]/.exec(line)?.[0];
      if (firstStrong === undefined || /[A-Za-z]/.test(firstStrong)) return line;
      return line.replace(/\d[\d -]*\d/g, (run) => '\u2068' + run + '\u2069');
    })
    .join('\n');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export class _PaymentSectionState extends Notifier {
  /** The payment object as the server sent it; none until the first load succeeds. */
  payment: JsonObject | undefined = undefined;
  loading = true;
  uploading = false;
  sheetOpen = false;
  mounted = true;

  private _loadTicket = 0;

  constructor(
    readonly orderId: string,
    private readonly deps: PaymentSectionDeps,
  ) {
    super();
  }

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  private get _base(): string {
    return '/api/orders/' + encodeURIComponent(this.orderId);
  }

  // ---- what is shown ----

  get display(): PaymentDisplay {
    const p = this.payment;
    if (this.loading || p === undefined) return 'nothing';
    if (p.method !== 'bank_transfer') return 'nothing';
    // A confirmed payment wins even if the server still says a receipt is needed.
    if (p.status === 'confirmed') return 'confirmed';
    if (p.status === 'submitted') return 'submitted';
    return p.needs_receipt === true ? 'needs_receipt' : 'nothing';
  }

  get amount(): number | undefined {
    const v = this.payment?.amount;
    return typeof v === 'number' ? v : undefined;
  }

  get bankInfo(): string | undefined {
    const v = this.payment?.bank_info;
    return v === undefined || v === null ? undefined : textOf(v);
  }

  get rejectionReason(): string | undefined {
    const v = this.payment?.rejection_reason;
    return v === undefined || v === null ? undefined : textOf(v);
  }

  get accountNumber(): string | undefined {
    const info = this.bankInfo;
    return info === undefined ? undefined : accountNumberOf(info);
  }

  // ---- loading ----

  /** Never shows a failure: without a payment object the block shows nothing. */
  async _load(): Promise<void> {
    const ticket = ++this._loadTicket;
    try {
      const reply = await this.deps.api.get(this._base + '/payment');
      if (!this.mounted || ticket !== this._loadTicket) return;
      if (isJsonObject(reply.data)) this.payment = reply.data;
    } catch (e) {
      devLog('تعذّر تحميل حالة الدفع: ' + errorText(e));
      if (!this.mounted || ticket !== this._loadTicket) return;
    }
    this.loading = false;
    this.notify();
  }

  // ---- the receipt ----

  /** Opens the sheet of receipt sources. */
  _pick(): void {
    if (this.uploading) return;
    if (!this.online) {
      this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
      return;
    }
    this.sheetOpen = true;
    this.notify();
  }

  closeSheet(): void {
    if (!this.sheetOpen) return;
    this.sheetOpen = false;
    this.notify();
  }

  /** One entry of the sheet: closes it, then asks the platform for the file. */
  async _choose(source: ReceiptSource): Promise<void> {
    this.closeSheet();
    if (this.uploading) return;
    let file: PickedFile | undefined;
    try {
      // Called before any await: the browser opens its file chooser only from the tap itself.
      file =
        source === 'document'
          ? await this.deps.pickers.pickDocument(RECEIPT_EXTENSIONS)
          : await this.deps.pickers.pickImage(source);
    } catch (e) {
      devLog('تعذّر اختيار الإيصال: ' + errorText(e));
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
      return;
    }
    if (file === undefined || file.uri === '' || !this.mounted) return;
    await this._upload(file);
  }

  async _upload(file: PickedFile): Promise<void> {
    if (this.uploading) return;
    this.uploading = true;
    this.notify();
    try {
      const reply = await this.deps.api.uploadFile(this._base + '/payment-proof', file, { fieldName: 'receipt' });
      if (!this.mounted) return;
      const message = reply.message;
      this.deps.showSnack(typeof message === 'string' && message !== '' ? message : UPLOADED_TEXT);
      await this._load();
      if (!this.mounted) return;
      this.deps.onChanged();
    } catch (e) {
      devLog('تعذّر رفع الإيصال: ' + errorText(e));
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      if (this.mounted) {
        this.uploading = false;
        this.notify();
      }
    }
  }

  /** Copies the account number, or the whole bank details when no number line is found. */
  async _copyAccountNumber(): Promise<void> {
    const text = this.accountNumber ?? this.bankInfo;
    if (text === undefined) return;
    let ok: boolean;
    try {
      ok = await this.deps.copyText(text);
    } catch (e) {
      devLog('تعذّر النسخ: ' + String(e));
      ok = false;
    }
    if (!this.mounted) return;
    if (!ok) this.deps.showSnack(COPY_FAILED_TEXT, { isError: true });
    else this.deps.showSnack(this.accountNumber !== undefined ? COPIED_TEXT : COPIED_DETAILS_TEXT);
  }

  dispose(): void {
    this.mounted = false;
    this.sheetOpen = false;
  }
}
