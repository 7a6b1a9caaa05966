// Actions of the cart tab: remove, clear after confirming, open the design upload of a line that
// lacks one, and go to checkout. The lines and amounts themselves are the cart state's.
import type { Api } from '@/core/api/Api';
import { errorText } from '@/core/api/errors';
import { count } from '@/core/format';
import { PRODUCTS } from '@/core/nouns';
import type { CartItem } from '@/models/cart';
import { Product } from '@/models/catalog';
import { JsonReader } from '@/models/json';
import type { CartProvider } from '@/providers/CartProvider';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

export type CartScreenCart = Pick<CartProvider, 'items' | 'isReadyToOrder' | 'load' | 'remove' | 'clear'>;

export type CartScreenDeps = {
  api: Api;
  cart: CartScreenCart;
  navigation: {
    /** Opens the design upload; resolves when it has been closed. */
    openUpload(itemId: string, product: Product): Promise<void>;
    openCheckout(): void;
  };
  dialogs: {
    /** The "تفريغ السلة" question; true only for its "تفريغ" answer. */
    confirmClear(): Promise<boolean>;
  };
  showSnack: ShowSnack;
  /** Offline, checkout waits (it needs the server) and says why. */
  connectivity?: Pick<Connectivity, 'online'>;
};

/** Why the order cannot be placed yet; empty when nothing blocks it. Missing designs come first. */
export function blockReason(items: readonly CartItem[]): string {
  const blocked = items.filter((item) => !item.isReady);
  if (blocked.length === 0) return '';
  const lackingDesign = blocked.filter((item) => !item.unavailable).length;
  if (lackingDesign === 0) return 'أزل المنتجات غير المتاحة من السلة للمتابعة';
  return count(lackingDesign, PRODUCTS) + ' بحاجة إلى ملف تصميم قبل إتمام الطلب';
}

export const UNDO_TEXT = 'تراجع';
/** How long a line with design files can be brought back before it is removed. */
export const UNDO_MS = 5000;

export function removedWithFilesText(item: CartItem): string {
  return `حُذف «${item.nameAr}» من السلة مع ملفات تصميمه`;
}

export class _CartScreenState extends Notifier {
  /** Lines whose removal is running. */
  readonly removing = new Set<string>();
  /** Lines with design files taken off the list, removed on the server once their undo time is up. */
  private readonly _pending = new Map<string, { item: CartItem; timer: ReturnType<typeof setTimeout> }>();
  clearing = false;
  /** The line whose product is being fetched for the upload screen. */
  openingUploadFor: string | undefined = undefined;
  mounted = true;

  constructor(private readonly deps: CartScreenDeps) {
    super();
  }

  /** The cart's lines without those waiting out their undo time. */
  get items(): readonly CartItem[] {
    const items = this.deps.cart.items;
    return this._pending.size === 0 ? items : items.filter((item) => !this._pending.has(item.id));
  }

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  get blockReason(): string {
    return this.online ? blockReason(this.items) : NEEDS_CONNECTION_TEXT;
  }

  get canCheckout(): boolean {
    return this.online && this.deps.cart.isReadyToOrder;
  }

  _load(): Promise<void> {
    return this.deps.cart.load();
  }

  /**
   * A line without files goes at once. A line with design files leaves the list and stays on the
   * server for a few seconds, with "تراجع" on the snack bar: the customer's uploads are not lost by
   * one tap. A failure brings the line back and says why.
   */
  async _remove(item: CartItem): Promise<void> {
    if (this.removing.has(item.id) || this._pending.has(item.id) || this.clearing) return;
    if (item.files.length > 0) {
      const timer = setTimeout(() => void this._removeNow(item.id), UNDO_MS);
      this._pending.set(item.id, { item, timer });
      this.notify();
      this.deps.showSnack(removedWithFilesText(item), {
        action: { label: UNDO_TEXT, onPress: () => this._undoRemove(item.id) },
        durationMs: UNDO_MS,
      });
      return;
    }
    await this._send(item);
  }

  /** "تراجع": the line comes back as it was; nothing was sent. */
  _undoRemove(id: string): void {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    this._pending.delete(id);
    if (this.mounted) this.notify();
  }

  /** The undo time of a line is up, or the screen no longer shows it: remove it on the server. */
  async _removeNow(id: string): Promise<void> {
    const pending = this._pending.get(id);
    if (pending === undefined) return;
    clearTimeout(pending.timer);
    await this._send(pending.item);
    this._pending.delete(id);
    if (this.mounted) this.notify();
  }

  private async _send(item: CartItem): Promise<void> {
    this.removing.add(item.id);
    this.notify();
    try {
      await this.deps.cart.remove(item.id);
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      this.removing.delete(item.id);
      if (this.mounted) this.notify();
    }
  }

  async _confirmClear(): Promise<void> {
    if (this.clearing) return;
    // Lines waiting to go are gone already as far as the customer is concerned.
    await this._removePending();
    const yes = await this.deps.dialogs.confirmClear();
    if (!yes || !this.mounted || this.clearing) return;
    this.clearing = true;
    this.notify();
    try {
      await this.deps.cart.clear();
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      this.clearing = false;
      if (this.mounted) this.notify();
    }
  }

  /** The missing-design button: the product's requirements first, then the upload, then a reload. */
  async _openUpload(item: CartItem): Promise<void> {
    if (this.openingUploadFor !== undefined) return;
    this.openingUploadFor = item.id;
    this.notify();
    let product: Product;
    try {
      const reply = await this.deps.api.get('/api/products/' + encodeURIComponent(item.productId));
      product = Product.fromJson(JsonReader.of(reply, 'ProductReply').child('data').json);
    } catch (e) {
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
      return;
    } finally {
      this.openingUploadFor = undefined;
      if (this.mounted) this.notify();
    }
    // The card may have left the screen (the line removed, the tab gone) while the product came.
    if (!this.mounted || !this.deps.cart.items.some((line) => line.id === item.id)) return;
    await this.deps.navigation.openUpload(item.id, product);
    if (this.mounted) await this.deps.cart.load();
  }

  async _checkout(): Promise<void> {
    // What checkout shows must be what the customer left in the cart.
    if (this._pending.size > 0) await this._removePending();
    if (this.mounted && this.canCheckout) this.deps.navigation.openCheckout();
  }

  private async _removePending(): Promise<void> {
    await Promise.all([...this._pending.keys()].map((id) => this._removeNow(id)));
  }

  dispose(): void {
    this.mounted = false;
    // Leaving does not undo: what the customer removed goes now.
    void this._removePending();
  }
}
