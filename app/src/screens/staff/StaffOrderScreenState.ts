// State and actions of the staff view of one order: file review, receipt decision and status moves.
import type { Api } from '@/core/api/Api';
import { ApiException, NetworkException, errorText, isNotFound } from '@/core/api/errors';
import type { JsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import { JsonReader } from '@/models/json';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { StaffOrder, type StaffFile } from './staffRecords';

export type StatusMove = { to: string; label: string };

/** The moves staff may make by hand from each status, in button order. */
export const STATUS_MOVES: Readonly<Record<string, readonly StatusMove[]>> = {
  pending: [{ to: 'reviewing', label: 'بدء المراجعة' }],
  reviewing: [],
  files_rejected: [{ to: 'reviewing', label: 'إعادة المراجعة' }],
  files_approved: [
    { to: 'awaiting_payment', label: 'بانتظار الدفع' },
    { to: 'printing', label: 'بدء الطباعة' },
  ],
  awaiting_payment: [{ to: 'printing', label: 'بدء الطباعة' }],
  printing: [{ to: 'preparing', label: 'التجهيز' }],
  preparing: [{ to: 'ready', label: 'جاهز' }],
  ready: [{ to: 'out_for_delivery', label: 'خرج للتوصيل' }],
  out_for_delivery: [{ to: 'delivered', label: 'تم التسليم' }],
  delivered: [],
  cancelled: [],
};

/**
 * The moves offered for the order. Once nothing is left to pay, waiting for payment is no move at
 * all, and production is the one to make.
 */
export function movesFrom(status: string, paid = false): readonly StatusMove[] {
  const moves = Object.hasOwn(STATUS_MOVES, status) ? STATUS_MOVES[status] : [];
  return paid ? moves.filter((m) => m.to !== 'awaiting_payment') : moves;
}

/** Moves that cannot be taken back: they ask first. */
export const IRREVERSIBLE_MOVES: ReadonlySet<string> = new Set(['delivered', 'cancelled']);

/** A file reason must say something: the customer reads it as the reason their file came back. */
export const FILE_REASON_MIN = 3;

export type ReasonKind = 'file' | 'payment';

export type StaffOrderDialogs = {
  /** Asks for a rejection reason; resolves with the text trimmed, or undefined when cancelled. */
  askReason(kind: ReasonKind): Promise<string | undefined>;
  /** Asks before a move that cannot be undone; resolves true to go ahead. */
  confirmMove(move: StatusMove): Promise<boolean>;
};

export type StaffOrderScreenDeps = {
  api: Api;
  dialogs: StaffOrderDialogs;
  showSnack: ShowSnack;
  /** Opens a full-size file (design file, receipt) from its server path; fails when it cannot. */
  openMedia(path: string): Promise<void>;
  /** Offline every action is refused; none means always online. */
  connectivity?: Pick<Connectivity, 'online'>;
};

/** Which action runs, so its own button shows the progress circle. */
export type RunningAction =
  | { kind: 'move'; to: string }
  | { kind: 'file'; fileId: string; approve: boolean }
  | { kind: 'payment'; confirm: boolean }
  | { kind: 'ticket' };

/** Whether a typed reason is long enough to be sent. */
export function reasonIsEnough(kind: ReasonKind, text: string): boolean {
  const trimmed = text.trim();
  return kind === 'file' ? Array.from(trimmed).length >= FILE_REASON_MIN : trimmed.length > 0;
}

/**
 * What the snack bar says after a move: the status the order ended in, which is further than the
 * button asked when the server moved it on by itself (a review with nothing to review).
 */
export function moveMessage(move: StatusMove, reply: unknown): string {
  try {
    const data = JsonReader.of(reply, 'MoveReply').child('data');
    const ended = data.optText('status');
    if (ended !== undefined && ended !== move.to) return 'تم التحديث إلى: ' + (data.optText('status_label_ar') ?? ended);
  } catch {
    // A reply without the order: the move went through as asked.
  }
  return 'تم التحديث إلى: ' + move.label;
}

export class _StaffOrderScreenState extends Notifier {
  /** The whole screen is the loading page until the first load ends. */
  loading = true;
  /** An action runs: every action button is disabled. */
  busy = false;
  running: RunningAction | undefined = undefined;
  error: string | undefined = undefined;
  /** The server has no such record for this user (the last load said so): the not-found page. */
  missing = false;
  order: StaffOrder | undefined = undefined;
  /** Every file in force, line by line. */
  files: readonly StaffFile[] = [];
  refreshing = false;
  mounted = true;

  private _loadSeq = 0;

  constructor(
    private readonly orderId: string,
    private readonly deps: StaffOrderScreenDeps,
  ) {
    super();
  }

  private get base(): string {
    return '/api/admin/orders/' + encodeURIComponent(this.orderId);
  }

  get moves(): readonly StatusMove[] {
    return movesFrom(this.order?.status ?? '', this.order?.isPaid ?? false);
  }

  get pendingFileCount(): number {
    return this.files.filter((f) => f.isPending).length;
  }

  /** The banner about files waiting: only while the order is in review. */
  get showPendingBanner(): boolean {
    return this.order?.status === 'reviewing' && this.pendingFileCount > 0;
  }

  async _load(): Promise<boolean> {
    const seq = ++this._loadSeq;
    this.error = undefined;
    this.missing = false;
    this.notify();
    let ok = true;
    try {
      const reply = await this.deps.api.get(this.base);
      if (!this._current(seq)) return false;
      const order = StaffOrder.fromJson(JsonReader.of(reply, 'StaffOrderReply').object('data'));
      this.order = order;
      this.files = order.files;
    } catch (e) {
      if (!this._current(seq)) return false;
      this.error = errorText(e);
      this.missing = isNotFound(e);
      devLog('تعذّر تحميل الطلب: ' + this.error);
      ok = false;
    }
    this.loading = false;
    this.refreshing = false;
    this.notify();
    return ok;
  }

  refresh(): Promise<boolean> {
    this.refreshing = true;
    return this._load();
  }

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  /** Every action is disabled: one runs, or there is no connection. */
  get locked(): boolean {
    return this.busy || !this.online;
  }

  /** True, with the reason told, when there is no connection for an action. */
  private _refusedOffline(): boolean {
    if (this.online) return false;
    this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
    return true;
  }

  /**
   * Runs one action with every button disabled, reloads, and reports. A failed action keeps the
   * screen as it was; once the action went through its success is told even if the reload then
   * fails (that shows the error page with its retry).
   */
  async _act(running: RunningAction, action: () => Promise<unknown>, successMessage: string | ((reply: unknown) => string)): Promise<void> {
    if (this.busy || this._refusedOffline()) return;
    this.busy = true;
    this.running = running;
    this.notify();
    let reply: unknown;
    try {
      reply = await action();
    } catch (e) {
      if (this.mounted) {
        const message = errorText(e);
        devLog('تعذّر تنفيذ الإجراء: ' + message);
        this.deps.showSnack(message, { isError: true });
      }
      this._idle();
      return;
    }
    if (this.mounted) await this._load();
    if (this.mounted) this.deps.showSnack(typeof successMessage === 'string' ? successMessage : successMessage(reply));
    this._idle();
  }

  async _move(move: StatusMove): Promise<void> {
    if (this.busy || this._refusedOffline()) return;
    if (IRREVERSIBLE_MOVES.has(move.to)) {
      const go = await this.deps.dialogs.confirmMove(move);
      if (!this.mounted || !go) return;
    }
    await this._act(
      { kind: 'move', to: move.to },
      () => this.deps.api.put(this.base + '/status', { body: { status: move.to } }),
      (reply) => moveMessage(move, reply),
    );
  }

  /** The job ticket: a short-lived link the browser or the device's viewer opens without the token. */
  async _openTicket(): Promise<void> {
    if (this.busy || this._refusedOffline()) return;
    this.busy = true;
    this.running = { kind: 'ticket' };
    this.notify();
    try {
      const reply = await this.deps.api.get(this.base + '/ticket-link');
      if (!this.mounted) return;
      await this.deps.openMedia(JsonReader.of(reply, 'TicketLinkReply').child('data').text('url'));
    } catch (e) {
      const message = e instanceof Error && !(e instanceof ApiException) && !(e instanceof NetworkException) ? 'تعذّر فتح أمر التشغيل' : errorText(e);
      devLog('تعذّر فتح أمر التشغيل: ' + (e instanceof Error ? e.message : String(e)));
      if (this.mounted) this.deps.showSnack(message, { isError: true });
    } finally {
      this._idle();
    }
  }

  async _confirmPayment(paymentId: string, confirm: boolean): Promise<void> {
    if (this.busy || this._refusedOffline()) return;
    const body: JsonObject = { payment_id: paymentId, action: confirm ? 'confirm' : 'reject' };
    if (!confirm) {
      const reason = await this.deps.dialogs.askReason('payment');
      if (!this.mounted || reason === undefined || !reasonIsEnough('payment', reason)) return;
      body.reason = reason.trim();
    }
    await this._act(
      { kind: 'payment', confirm },
      () => this.deps.api.post(this.base + '/confirm-payment', { body }),
      confirm ? 'تم تأكيد الدفع' : 'تم رفض الإيصال',
    );
  }

  async _reviewFile(fileId: string, approve: boolean): Promise<void> {
    if (this.busy || this._refusedOffline()) return;
    const body: JsonObject = { file_id: fileId, action: approve ? 'approve' : 'reject' };
    if (!approve) {
      const reason = await this.deps.dialogs.askReason('file');
      if (!this.mounted || reason === undefined || !reasonIsEnough('file', reason)) return;
      body.rejection_reason = reason.trim();
    }
    await this._act(
      { kind: 'file', fileId, approve },
      () => this.deps.api.post(this.base + '/review-file', { body }),
      approve ? 'تم اعتماد الملف' : 'تم رفض الملف وإشعار العميل',
    );
  }

  /** The design file or receipt at full size. */
  async _openMedia(path: string | undefined): Promise<void> {
    if (path === undefined || path === '') return;
    try {
      await this.deps.openMedia(path);
    } catch (e) {
      devLog('تعذّر فتح الملف: ' + (e instanceof Error ? e.message : String(e)));
      if (this.mounted) this.deps.showSnack('تعذّر فتح الملف', { isError: true });
    }
  }

  /** Whether this button's action is the one running (it shows the progress circle). */
  isRunning(match: (running: RunningAction) => boolean): boolean {
    return this.running !== undefined && match(this.running);
  }

  dispose(): void {
    this.mounted = false;
  }

  private _idle(): void {
    if (!this.mounted) return;
    this.busy = false;
    this.running = undefined;
    this.notify();
  }

  private _current(seq: number): boolean {
    return this.mounted && seq === this._loadSeq;
  }
}
