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
};

/** Why the order cannot be placed yet; empty when nothing blocks it. Missing designs come first. */
export function blockReason(items: readonly CartItem[]): string {
  const blocked = items.filter((item) => !item.isReady);
  if (blocked.length === 0) return '';
  const lackingDesign = blocked.filter((item) => !item.unavailable).length;
  if (lackingDesign === 0) return 'أزل المنتجات غير المتاحة من السلة للمتابعة';
  return count(lackingDesign, PRODUCTS) + ' بحاجة إلى ملف تصميم قبل إتمام الطلب';
}

export class _CartScreenState extends Notifier {
  /** Lines whose removal is running. */
  readonly removing = new Set<string>();
  clearing = false;
  /** The line whose product is being fetched for the upload screen. */
  openingUploadFor: string | undefined = undefined;
  mounted = true;

  constructor(private readonly deps: CartScreenDeps) {
    super();
  }

  get blockReason(): string {
    return blockReason(this.deps.cart.items);
  }

  _load(): Promise<void> {
    return this.deps.cart.load();
  }

  /** At once, without asking. A failure leaves the list as it was and says why. */
  async _remove(item: CartItem): Promise<void> {
    if (this.removing.has(item.id) || this.clearing) return;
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

  _checkout(): void {
    if (this.deps.cart.isReadyToOrder) this.deps.navigation.openCheckout();
  }

  dispose(): void {
    this.mounted = false;
  }
}
