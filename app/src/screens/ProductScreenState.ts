// State and actions of the product screen: the loaded product, the chosen quantity and options,
// the server's quote for them (asked once per pause of the user) and adding the line to the cart.
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { errorText, isNotFound } from '@/core/api/errors';
import { digitsOnly } from '@/core/digits';
import { devLog } from '@/core/log';
import { PriceBreakdown, Product, type OptionGroup, type OptionValue, type PricingTier } from '@/models/catalog';
import { describeFailure } from '@/models/json';
import type { CartOptionChoice, CartProvider } from '@/providers/CartProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { firstQuantityFrom, keepQuantity } from './product/quantityRule';

/** Changes closer together than this make one quote request. */
export const QUOTE_DELAY_MS = 350;

export const ADDED_TEXT = 'تمت الإضافة إلى السلة';
/** Up to 9,999,999 pieces can be typed. */
export const QUANTITY_MAX_DIGITS = 7;

export type ProductCart = Pick<CartProvider, 'add'>;

export type ProductNavigation = {
  /** Opens the design upload for a new cart line; resolves once that screen has gone. */
  openUpload: (itemId: string, product: Product) => Promise<void>;
  /** Leaves this screen. */
  close: () => void;
};

export type ProductScreenDeps = {
  api?: Api;
  cart: ProductCart;
  navigation: ProductNavigation;
  showSnack: ShowSnack;
};

export class _ProductScreenState extends Notifier {
  product: Product | undefined = undefined;
  error: string | undefined = undefined;
  /** The server has no such record for this user (the last load said so): the not-found page. */
  missing = false;
  loading = true;
  adding = false;
  quantity = 1;
  /** The quantity field's text while the customer types in it; undefined when it shows `quantity`. */
  quantityDraft: string | undefined = undefined;
  /** Why the last typed quantity was moved to the one shown. */
  quantityNote: string | undefined = undefined;
  /** Group id → chosen value ids, in the order the groups were first chosen. */
  selectedOptions = new Map<string, string[]>();
  quote: PriceBreakdown | undefined = undefined;
  quoteLoading = false;
  quoteError: string | undefined = undefined;
  mounted = true;

  private readonly api: Api;
  private _loadRunning = false;
  private _quoteTimer: ReturnType<typeof setTimeout> | undefined;
  // Every change of the choices gets a number; a reply is used only when no change came after its
  // request, so an earlier reply arriving late never replaces the later one.
  private _choiceVersion = 0;

  constructor(
    readonly productId: string,
    private readonly deps: ProductScreenDeps,
  ) {
    super();
    this.api = deps.api ?? ApiClient.instance;
  }

  // ---- derived ----

  get canDecrease(): boolean {
    return this.product !== undefined && this.quantity > this.product.minQuantity;
  }

  /**
   * The shown quote is for the current choices: one exists, none is loading, and no change is
   * waiting out the delay (else the total on screen would not be what gets added).
   */
  get quoteReady(): boolean {
    return this.quote !== undefined && !this.quoteLoading && this._quoteTimer === undefined && this.quantityDraft === undefined;
  }

  /** The main button: the quote is ready and no add is running. */
  get canAdd(): boolean {
    return this.quoteReady && !this.adding;
  }

  isSelected(groupId: string, valueId: string): boolean {
    return this.selectedOptions.get(groupId)?.includes(valueId) ?? false;
  }

  /** The choices as the quote and the cart take them, in the map's order. */
  optionsList(): CartOptionChoice[] {
    return [...this.selectedOptions].map(([groupId, valueIds]) => ({ group_id: groupId, value_ids: [...valueIds] }));
  }

  // ---- loading ----

  async _load(): Promise<void> {
    // A retry while one runs would only send the same request twice.
    if (this._loadRunning) return;
    this._loadRunning = true;
    try {
      const reply = await this.api.get('/api/products/' + encodeURIComponent(this.productId));
      const product = Product.fromJson(reply.data);
      if (!this.mounted) return;
      this.product = product;
      this.error = undefined;
      this.missing = false;
      this.quantity = product.minQuantity;
      this.selectedOptions = initialChoices(product.optionGroups);
      this.loading = false;
      this._fetchPrice();
      this.notify();
    } catch (e) {
      devLog('تعذّر تحميل المنتج: ' + describeFailure(e));
      if (!this.mounted) return;
      this.error = errorText(e);
      this.missing = isNotFound(e);
      this.loading = false;
      this.notify();
    } finally {
      this._loadRunning = false;
    }
  }

  // ---- choices ----

  _changeQuantity(direction: 1 | -1): void {
    const product = this.product;
    if (product === undefined) return;
    const next = this.quantity + direction * product.quantityStep;
    if (next < product.minQuantity) return;
    this._takeQuantity(next, undefined);
  }

  /** What the quantity field holds as it is typed: digits only, any script. */
  _typeQuantity(text: string): void {
    this.quantityDraft = digitsOnly(text, QUANTITY_MAX_DIGITS);
    this.quantityNote = undefined;
    this.notify();
  }

  /** The typed quantity is done (the field lost focus or was submitted): keep it to the product's rule. */
  _commitQuantity(): void {
    const product = this.product;
    const draft = this.quantityDraft;
    if (product === undefined || draft === undefined) return;
    if (draft === '') {
      // Emptied and left: the quantity stays what it was.
      this.quantityDraft = undefined;
      this.notify();
      return;
    }
    const kept = keepQuantity(Number(draft), product.minQuantity, product.quantityStep);
    if (kept.quantity === this.quantity) {
      this.quantityDraft = undefined;
      this.quantityNote = kept.reason;
      this.notify();
      return;
    }
    this._takeQuantity(kept.quantity, kept.reason);
  }

  /** A tap on a price tier: its smallest quantity that can be ordered, so the tier's price applies. */
  _chooseTier(tier: PricingTier): void {
    const product = this.product;
    if (product === undefined) return;
    const quantity = firstQuantityFrom(tier.minQty, product.minQuantity, product.quantityStep);
    if (quantity === this.quantity && this.quantityDraft === undefined) return;
    this._takeQuantity(quantity, undefined);
  }

  private _takeQuantity(quantity: number, note: string | undefined): void {
    this.quantity = quantity;
    this.quantityDraft = undefined;
    this.quantityNote = note;
    this._fetchPrice();
    this.notify();
  }

  /** A chip's selected state is to become `selected`. */
  _selectOption(group: OptionGroup, value: OptionValue, selected: boolean): void {
    const current = this.selectedOptions.get(group.id) ?? [];
    const chosen = current.includes(value.id);
    if (chosen === selected) return;
    const next = new Map(this.selectedOptions);
    if (group.isMultiple) {
      const list = selected ? [...current, value.id] : current.filter((id) => id !== value.id);
      if (list.length === 0) next.delete(group.id);
      else next.set(group.id, list);
    } else if (selected) {
      next.set(group.id, [value.id]);
    } else if (group.isRequired) {
      // A required single choice can be changed but not emptied.
      return;
    } else {
      next.delete(group.id);
    }
    this.selectedOptions = next;
    this._fetchPrice();
    this.notify();
  }

  // ---- quote ----

  _fetchPrice(): void {
    this._choiceVersion += 1;
    this._cancelQuoteTimer();
    this._quoteTimer = setTimeout(() => {
      this._quoteTimer = undefined;
      if (this.mounted) void this._sendQuote();
    }, QUOTE_DELAY_MS);
  }

  private async _sendQuote(): Promise<void> {
    const version = this._choiceVersion;
    this.quoteLoading = true;
    this.quoteError = undefined;
    this.notify();
    const body = { quantity: this.quantity, options: this.optionsList() };
    try {
      const reply = await this.api.post('/api/products/' + encodeURIComponent(this.productId) + '/quote', { body });
      const quote = PriceBreakdown.fromJson(reply.data);
      if (!this._isLatest(version)) return;
      this.quote = quote;
    } catch (e) {
      devLog('تعذّر حساب السعر: ' + describeFailure(e));
      if (!this._isLatest(version)) return;
      this.quoteError = errorText(e);
      this.quote = undefined;
    }
    this.quoteLoading = false;
    this.notify();
  }

  private _isLatest(version: number): boolean {
    return this.mounted && version === this._choiceVersion;
  }

  // ---- adding ----

  async _addToCart(): Promise<void> {
    const product = this.product;
    if (!this.canAdd || product === undefined) return;
    this.adding = true;
    this.notify();
    try {
      const itemId = await this.deps.cart.add(this.productId, this.quantity, this.optionsList());
      if (!this.mounted) return;
      if (product.requiresDesign) {
        await this.deps.navigation.openUpload(itemId, product);
        if (this.mounted) this.deps.navigation.close();
      } else {
        this.deps.showSnack(ADDED_TEXT);
        this.deps.navigation.close();
      }
    } catch (e) {
      devLog('تعذّرت الإضافة إلى السلة: ' + describeFailure(e));
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      if (this.mounted) {
        this.adding = false;
        this.notify();
      }
    }
  }

  dispose(): void {
    this.mounted = false;
    this._cancelQuoteTimer();
  }

  private _cancelQuoteTimer(): void {
    if (this._quoteTimer !== undefined) clearTimeout(this._quoteTimer);
    this._quoteTimer = undefined;
  }
}

/**
 * Per group, in order: the first default value alone; else, for a required group, its first value;
 * else nothing. One value each, also where several are allowed.
 */
export function initialChoices(groups: readonly OptionGroup[]): Map<string, string[]> {
  const choices = new Map<string, string[]>();
  for (const group of groups) {
    const first = group.values.find((v) => v.isDefault) ?? (group.isRequired ? group.values[0] : undefined);
    if (first !== undefined) choices.set(group.id, [first.id]);
  }
  return choices;
}
