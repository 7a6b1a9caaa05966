// The one observable copy of the server cart. Every change is a request followed by a full reload;
// the amounts are always the server's.
import type { Api } from '@/core/api/Api';
import { ApiClient, type ProgressListener } from '@/core/api/ApiClient';
import { earlyCart } from '@/core/api/earlyReply';
import { errorText } from '@/core/api/errors';
import type { PickedFile } from '@/core/files';
import { devLog } from '@/core/log';
import { readThrough, type OfflineReads } from '@/core/storage/offlineCache';
import { CartItem, ValidationWarning } from '@/models/cart';
import { describeFailure, JsonReader, RecordFormatException } from '@/models/json';

import { Notifier } from './notifier';
import { LoadTickets } from './loadTickets';

/** One option choice of a new cart line, as the server takes it. */
export type CartOptionChoice = { group_id: string; value_ids: string[] };

type CartContent = { items: readonly CartItem[]; subtotal: number; deliveryFee: number; total: number };

const NO_ITEMS: readonly CartItem[] = Object.freeze([]);

export class CartProvider extends Notifier {
  private _items: readonly CartItem[] = NO_ITEMS;
  private _subtotal = 0;
  private _deliveryFee = 0;
  private _total = 0;
  private _error: string | undefined = undefined;
  private _savedAt: number | undefined = undefined;
  private _loadedAt: number | undefined = undefined;

  // A slow early reply must never bring back a cart the server has since changed.
  private readonly _loads = new LoadTickets();

  constructor(
    private readonly api: Api = ApiClient.instance,
    /** Where the last loaded cart is kept for reading offline. */
    private readonly offline?: OfflineReads,
  ) {
    super();
  }

  /** When the lines shown were loaded, if they are a copy kept from before the connection was lost. */
  get savedAt(): number | undefined {
    return this._savedAt;
  }

  /** When the lines shown were loaded, from the server or into the copy shown. */
  get loadedAt(): number | undefined {
    return this._loadedAt;
  }

  /** Lines in server order. */
  get items(): readonly CartItem[] {
    return this._items;
  }

  /** Whole dinars. */
  get subtotal(): number {
    return this._subtotal;
  }

  get deliveryFee(): number {
    return this._deliveryFee;
  }

  get total(): number {
    return this._total;
  }

  /** A load is running. */
  get loading(): boolean {
    return this._loads.running;
  }

  /** Text of the last load failure; cleared when a load starts. */
  get error(): string | undefined {
    return this._error;
  }

  /** Lines that keep the cart from being ordered, in order. */
  get blockedItems(): readonly CartItem[] {
    return this._items.filter((item) => !item.isReady);
  }

  /** An empty cart is never ready. */
  get isReadyToOrder(): boolean {
    return this._items.length > 0 && this._items.every((item) => item.isReady);
  }

  /** Fetches the cart. Never fails: a failure lands in `error` and the lines already shown stay. */
  async load(): Promise<void> {
    const ticket = this._loads.start();
    this._error = undefined;
    this.notify();
    try {
      // The shared client's first load may find the cart already asked for at start-up.
      const early = this.api === ApiClient.instance ? earlyCart.take() : undefined;
      const read = await readThrough(this.offline, 'cart', () => early ?? this.api.get('/api/cart'));
      const content = parseCart(read.value);
      if (this._loads.claim(ticket)) {
        // An earlier load may have failed after this one started: the newer outcome replaces it.
        this._error = undefined;
        this._savedAt = read.savedAt;
        this._loadedAt = read.savedAt ?? Date.now();
        this._items = content.items;
        this._subtotal = content.subtotal;
        this._deliveryFee = content.deliveryFee;
        this._total = content.total;
      }
    } catch (e) {
      devLog('تعذّر تحميل السلة: ' + describeFailure(e));
      if (this._loads.claim(ticket)) this._error = errorText(e);
    } finally {
      this._loads.finish();
      this.notify();
    }
  }

  /** Adds a line and reloads; gives the new line's id. A failed request reaches the caller unreloaded. */
  async add(productId: string, quantity: number, options: readonly CartOptionChoice[]): Promise<string> {
    const reply = await this.api.post('/api/cart/add', {
      body: { product_id: productId, quantity, options: options.map((o) => ({ group_id: o.group_id, value_ids: [...o.value_ids] })) },
    });
    // The line exists on the server even if the reply is odd, so the cart is reloaded before failing.
    let id: string | undefined;
    let failure: unknown;
    try {
      id = JsonReader.of(reply, 'CartAddReply').child('data').text('id');
    } catch (e) {
      failure = e;
    }
    await this.load();
    if (id === undefined) throw failure;
    return id;
  }

  async remove(itemId: string): Promise<void> {
    await this.api.delete('/api/cart/remove/' + encodeURIComponent(itemId));
    await this.load();
  }

  async clear(): Promise<void> {
    await this.api.delete('/api/cart');
    await this.load();
  }

  /** Uploads a design file for a line; gives the server's check findings for it. */
  async uploadDesign(itemId: string, file: PickedFile, onProgress?: ProgressListener): Promise<readonly ValidationWarning[]> {
    const reply = await this.api.uploadFile('/api/cart/' + encodeURIComponent(itemId) + '/files', file, { onProgress });
    await this.load();
    const data = reply.data;
    if (!Array.isArray(data) || data.length === 0) {
      throw new RecordFormatException('CartUploadReply.data: expected a list with the stored file');
    }
    return JsonReader.of(data[0], 'CartUploadReply.data[0]').optRecords('validation_warnings', ValidationWarning.fromJson);
  }

  async deleteFile(fileId: string): Promise<void> {
    await this.api.delete('/api/cart/files/' + encodeURIComponent(fileId));
    await this.load();
  }

  /** Forgets the cart without asking the server (sign-out). Loads still under way no longer apply. */
  reset(): void {
    this._loads.dropRunning();
    this._items = NO_ITEMS;
    this._subtotal = 0;
    this._deliveryFee = 0;
    this._total = 0;
    this._savedAt = undefined;
    this._loadedAt = undefined;
    this.notify();
  }
}

/** The "data" of GET /api/cart, read whole before anything is applied. */
function parseCart(reply: unknown): CartContent {
  const data = JsonReader.of(reply, 'Cart').child('data');
  const items = data.records('items', CartItem.fromJson);
  const summary = data.child('summary');
  return {
    items,
    subtotal: summary.whole('subtotal'),
    deliveryFee: summary.whole('delivery_fee'),
    total: summary.whole('total'),
  };
}
