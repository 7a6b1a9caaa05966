// State and actions of checkout: the saved addresses and the chosen one, payment method, coupon and
// notes, and placing the order once, under one idempotency key for the life of the screen.
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { ApiException, errorText } from '@/core/api/errors';
import { isJsonObject, type JsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import type { Address } from '@/models/address';
import type { DesignFile } from '@/models/cart';
import { describeFailure, JsonReader } from '@/models/json';
import type { CartProvider } from '@/providers/CartProvider';
import { NEEDS_CONNECTION_TEXT, type Connectivity } from '@/providers/ConnectivityProvider';
import { Notifier } from '@/providers/notifier';
import type { ShowSnack } from '@/widgets/snack';

import { fetchAddresses } from './addresses/addressApi';
import { checkCoupon, type CouponCheck } from './checkout/couponCheck';
import type { PaymentMethodKey } from './checkout/paymentMethods';

export const ORDERS_PATH = '/api/orders';
export const NO_ADDRESS_TEXT = 'يرجى اختيار عنوان التوصيل';
export const COUPON_APPLIED_TEXT = 'تم تطبيق كود الخصم';
export const COUPON_APPLIED_BEFORE_ORDER_TEXT = 'تم تطبيق كود الخصم — راجع المبلغ الجديد ثم أكّد الطلب';
/** The server's refusal of a repeated order key whose body changed; details name the order. */
export const ORDER_ALREADY_PLACED = 'ORDER_ALREADY_PLACED';

export const ACCEPT_AS_IS_TEXT = 'أوافق على الطباعة كما هو';
export const ACCEPTANCE_MISSING_TEXT = 'وافق على طباعة الملفات ذات الملاحظات كما هي لتأكيد الطلب';

/** The lines' files are read for the files whose warnings wait for the customer's agreement. */
export type CheckoutCart = Pick<CartProvider, 'load'> & Partial<Pick<CartProvider, 'items'>>;

export type CheckoutNavigation = {
  /** Opens the address form for a new address; true once it saved one. */
  openAddressForm: () => Promise<boolean | undefined>;
  /** Replaces checkout by the new order's tracking, with no way back. */
  showPlacedOrder: (orderId: string) => void;
};

export type CheckoutScreenDeps = {
  api?: Api;
  cart: CheckoutCart;
  navigation: CheckoutNavigation;
  showSnack: ShowSnack;
  /** Offline, placing waits and says why: nothing is kept to be sent later. */
  connectivity?: Pick<Connectivity, 'online'>;
};

/** "order-" + epoch milliseconds + "-" + a random number below 999999. */
export function makeIdempotencyKey(now: number = Date.now(), random: number = Math.random()): string {
  return `order-${Math.floor(now)}-${Math.floor(random * 999999)}`;
}

export class _CheckoutScreenState extends Notifier {
  addresses: readonly Address[] = [];
  selectedAddressId: string | undefined = undefined;
  paymentMethod: PaymentMethodKey = 'cod';
  coupon = '';
  /** The server's pricing with the typed code, while the field still holds that code. */
  couponCheck: CouponCheck | undefined = undefined;
  checkingCoupon = false;
  /** Why the server refused the typed code; shown under the field. */
  couponError: string | undefined = undefined;
  notes = '';
  loading = true;
  placing = false;
  loadError: string | undefined = undefined;
  mounted = true;

  private readonly api: Api;
  private _key: string | undefined;
  // Loads may overlap (a retry, the reload after an address was added); only the newest applies.
  private _loadTicket = 0;

  constructor(private readonly deps: CheckoutScreenDeps) {
    super();
    this.api = deps.api ?? ApiClient.instance;
  }

  /** Made on first use and then fixed, so every retry from this screen sends the same key. */
  get _idempotencyKey(): string {
    return (this._key ??= makeIdempotencyKey());
  }

  /** The file whose agreement is being sent or taken back. */
  acceptingFileId: string | undefined = undefined;

  /**
   * The confirm button: no order, coupon check or agreement on its way, an address chosen, and every
   * file with warnings only agreed to.
   */
  get canPlace(): boolean {
    return (
      this.online &&
      !this.placing &&
      !this.checkingCoupon &&
      this.acceptingFileId === undefined &&
      !this.acceptanceMissing &&
      this.selectedAddressId !== undefined
    );
  }

  /** The cart's files whose check found warnings only: each is printed as it is once agreed to. */
  get filesToAccept(): readonly DesignFile[] {
    return (this.deps.cart.items ?? []).flatMap((item) => item.files.filter((f) => f.warningsOnly));
  }

  get acceptanceMissing(): boolean {
    return this.filesToAccept.some((f) => f.needsAcceptance);
  }

  /** Agrees to print the file as it is, or takes that back; the cart then shows what the server kept. */
  async _setAcceptance(fileId: string, agree: boolean): Promise<void> {
    if (this.acceptingFileId !== undefined) return;
    if (!this.online) {
      this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
      return;
    }
    this.acceptingFileId = fileId;
    this.notify();
    try {
      const path = `/api/cart/files/${encodeURIComponent(fileId)}/acceptance`;
      if (agree) await this.api.put(path);
      else await this.api.delete(path);
      await this.deps.cart.load();
    } catch (e) {
      devLog('تعذّر حفظ الموافقة على الملف: ' + describeFailure(e));
      if (this.mounted) this.deps.showSnack(errorText(e), { isError: true });
    } finally {
      this.acceptingFileId = undefined;
      if (this.mounted) this.notify();
    }
  }

  get online(): boolean {
    return this.deps.connectivity?.online ?? true;
  }

  /** A code is typed that has not been checked yet. */
  get couponPending(): boolean {
    return this.coupon.trim() !== '' && this.couponCheck === undefined;
  }

  // ---- inputs ----

  selectAddress(id: string): void {
    this.selectedAddressId = id;
    this.notify();
  }

  setPaymentMethod(key: PaymentMethodKey): void {
    this.paymentMethod = key;
    this.notify();
  }

  setCoupon(text: string): void {
    // Codes are capital letters; the server compares them regardless of case.
    this.coupon = text.toUpperCase();
    // Another code: the earlier check and refusal no longer speak for it.
    if (this.couponCheck !== undefined && this.coupon.trim() !== this.couponCheck.code) this.couponCheck = undefined;
    this.couponError = undefined;
    this.notify();
  }

  setNotes(text: string): void {
    this.notes = text;
    this.notify();
  }

  // ---- loading ----

  async _loadAddresses(): Promise<void> {
    const ticket = ++this._loadTicket;
    this.loading = true;
    this.loadError = undefined;
    this.notify();
    try {
      const list = await fetchAddresses(this.api);
      if (!this.mounted || ticket !== this._loadTicket) return;
      this.addresses = list;
      this.selectedAddressId = chooseAddress(list, this.selectedAddressId);
    } catch (e) {
      devLog('تعذّر تحميل العناوين: ' + describeFailure(e));
      if (!this.mounted || ticket !== this._loadTicket) return;
      this.loadError = errorText(e);
    }
    this.loading = false;
    this.notify();
  }

  async _addAddress(): Promise<void> {
    const saved = await this.deps.navigation.openAddressForm();
    if (saved === true && this.mounted) await this._loadAddresses();
  }

  // ---- coupon ----

  /** Asks the server what the cart comes to with the typed code; true when the code was taken. */
  async _applyCoupon(): Promise<boolean> {
    const code = this.coupon.trim();
    if (code === '' || this.checkingCoupon) return false;
    this.checkingCoupon = true;
    this.couponError = undefined;
    this.notify();
    try {
      const check = await checkCoupon(this.api, code);
      if (!this.mounted) return false;
      this.checkingCoupon = false;
      // Typed over while the check ran: it answers for a code no longer in the field.
      if (this.coupon.trim() !== code) {
        this.notify();
        return false;
      }
      this.couponCheck = check;
      this.notify();
      return true;
    } catch (e) {
      devLog('تعذّر التحقق من كود الخصم: ' + describeFailure(e));
      if (!this.mounted) return false;
      this.checkingCoupon = false;
      // The server's reason for refusing the code stays beside the field; a lost connection is news.
      if (e instanceof ApiException && this.coupon.trim() === code) this.couponError = errorText(e);
      else this.deps.showSnack(errorText(e), { isError: true });
      this.notify();
      return false;
    }
  }

  // ---- placing ----

  async _placeOrder(): Promise<void> {
    // A second tap while the first request runs must not send another.
    if (this.placing) return;
    if (!this.online) {
      this.deps.showSnack(NEEDS_CONNECTION_TEXT, { isError: true });
      return;
    }
    const addressId = this.selectedAddressId;
    if (addressId === undefined) {
      this.deps.showSnack(NO_ADDRESS_TEXT, { isError: true });
      return;
    }
    if (this.couponPending) {
      // The button showed the amount without the code; check it first and let the customer confirm
      // the amount the order will really have.
      if (await this._applyCoupon()) this.deps.showSnack(COUPON_APPLIED_BEFORE_ORDER_TEXT);
      return;
    }
    this.placing = true;
    this.notify();
    try {
      const reply = await this.api.post(ORDERS_PATH, {
        body: this._orderBody(addressId),
        extraHeaders: { 'Idempotency-Key': this._idempotencyKey },
      });
      // A repeated key is answered with the order it already made, so a retry after a lost reply
      // lands here with that order instead of placing another.
      const orderId = JsonReader.of(reply, 'PlaceOrderReply').child('data').text('id');
      if (!this.mounted) {
        // The server has emptied the cart: the tab and its badge should say so even though this
        // screen is gone (the cart outlives it).
        void this.deps.cart.load();
        return;
      }
      await this.deps.cart.load();
      if (!this.mounted) return;
      this.deps.navigation.showPlacedOrder(orderId);
    } catch (e) {
      devLog('تعذّر إنشاء الطلب: ' + describeFailure(e));
      const placedId = alreadyPlacedOrderId(e);
      if (placedId !== undefined) {
        // An earlier attempt of this screen made the order and its reply was lost; the choices changed
        // since. Another attempt would only be refused again: show the order that exists.
        if (!this.mounted) {
          void this.deps.cart.load();
          return;
        }
        await this.deps.cart.load();
        if (!this.mounted) return;
        this.deps.showSnack(errorText(e));
        this.deps.navigation.showPlacedOrder(placedId);
        return;
      }
      if (!this.mounted) return;
      this.placing = false;
      this.notify();
      this.deps.showSnack(errorText(e), { isError: true });
    }
  }

  _orderBody(addressId: string): JsonObject {
    const body: JsonObject = { payment_method: this.paymentMethod, delivery_address_id: addressId };
    if (this.couponCheck !== undefined) body.coupon_code = this.couponCheck.code;
    const notes = this.notes.trim();
    if (notes !== '') body.notes = notes;
    return body;
  }

  dispose(): void {
    this.mounted = false;
  }
}

/** The order named by a refusal that says this key already placed one. */
function alreadyPlacedOrderId(e: unknown): string | undefined {
  if (!(e instanceof ApiException) || e.code !== ORDER_ALREADY_PLACED) return undefined;
  const details = e.details;
  if (!isJsonObject(details)) return undefined;
  return typeof details.order_id === 'string' && details.order_id !== '' ? details.order_id : undefined;
}

/**
 * The address to keep chosen after a load: the current choice while it is still in the list, else the
 * default, else the first. A choice that has gone (deleted elsewhere) is not kept, so the order never
 * names an address the server no longer has.
 */
export function chooseAddress(list: readonly Address[], current: string | undefined): string | undefined {
  if (current !== undefined && list.some((a) => a.id === current)) return current;
  return (list.find((a) => a.isDefault) ?? list[0])?.id;
}
