// State and loader of the store tab: committed search, chosen category, and the two lists.
import type { Api } from '@/core/api/Api';
import { ApiClient } from '@/core/api/ApiClient';
import { errorText } from '@/core/api/errors';
import { isJsonObject } from '@/core/api/json';
import { devLog } from '@/core/log';
import { readThrough, type OfflineReads } from '@/core/storage/offlineCache';
import { Category, Product } from '@/models/catalog';
import { describeFailure, JsonReader } from '@/models/json';
import { Notifier } from '@/providers/notifier';

import { storeProductQuery, takeEarlyStore } from './store/earlyStore';

/** The store's category and committed search, as its address carries them. */
export type StoreFilter = { category?: string; q?: string };

export type StoreScreenDeps = {
  api?: Api;
  /** Opens the product screen. */
  openProduct: (productId: string) => void;
  /** The filter the store opens with (from its address). */
  filter?: StoreFilter;
  /** Tells the address the filter the customer chose. */
  showFilter?: (filter: StoreFilter) => void;
  /** Where the last loaded lists are kept for reading offline. */
  offline?: OfflineReads;
};

export class _StoreScreenState extends Notifier {
  /** What the search field holds now; only a submit commits it. */
  fieldText = '';
  /** The committed search. */
  searchText = '';
  selectedCategoryId: string | undefined = undefined;
  categories: readonly Category[] = [];
  products: readonly Product[] = [];
  loading = true;
  error: string | undefined = undefined;
  /** When the lists shown were loaded, if they are a copy kept from before the connection was lost. */
  savedAt: number | undefined = undefined;
  /** When the lists shown was loaded, from the server or into the copy shown. */
  loadedAt: number | undefined = undefined;
  mounted = true;

  private readonly api: Api;
  // Loads are numbered: a slow reply of an earlier load never replaces a later one's lists.
  private _loadsStarted = 0;

  constructor(private readonly deps: StoreScreenDeps) {
    super();
    this.api = deps.api ?? ApiClient.instance;
    this._takeFilter(deps.filter ?? {});
  }

  get filter(): StoreFilter {
    return { category: this.selectedCategoryId, q: this.searchText === '' ? undefined : this.searchText };
  }

  /** A filter from outside (a link, Back or Forward to another of the store's addresses); reloads when it differs. */
  applyFilter(filter: StoreFilter): Promise<void> | undefined {
    const current = this.filter;
    if ((filter.category ?? undefined) === current.category && (filter.q?.trim() || undefined) === current.q) return undefined;
    this._takeFilter(filter);
    this.notify();
    return this._load();
  }

  private _takeFilter({ category, q }: StoreFilter): void {
    this.selectedCategoryId = category === '' ? undefined : category;
    this.searchText = q?.trim() ?? '';
    this.fieldText = this.searchText;
  }

  /** A change the customer made: the address follows it, then the lists. */
  private _chosen(): Promise<void> {
    this.deps.showFilter?.(this.filter);
    return this._load();
  }

  setFieldText(text: string): void {
    this.fieldText = text;
    this.notify();
  }

  /** The keyboard's submit: commits the trimmed text (blanks count as no search) and reloads. */
  submitSearch(): Promise<void> {
    this.searchText = this.fieldText.trim();
    return this._chosen();
  }

  clearSearch(): Promise<void> {
    this.fieldText = '';
    this.searchText = '';
    return this._chosen();
  }

  /** From a search or category without products: the whole store again. */
  browseAll(): Promise<void> {
    this.fieldText = '';
    this.searchText = '';
    this.selectedCategoryId = undefined;
    return this._chosen();
  }

  /** Any chip, the selected one too; the "all" chip passes undefined. */
  selectCategory(id: string | undefined): Promise<void> {
    this.selectedCategoryId = id;
    return this._chosen();
  }

  openProduct(product: Product): void {
    this.deps.openProduct(product.id);
  }

  async _load(): Promise<void> {
    const ticket = ++this._loadsStarted;
    this.loading = true;
    this.error = undefined;
    this.notify();
    try {
      const query = this._productQuery();
      // Both lists are kept as one copy, so an offline store never pairs lists of different times.
      const read = await readThrough(this.deps.offline, 'store/' + new URLSearchParams(query).toString(), async () => {
        // The app's own client may have asked for the first lists during start-up already.
        const early = this.deps.api === undefined ? takeEarlyStore(query) : undefined;
        const [categories, products] = await (early ?? Promise.all([this.api.get('/api/categories'), this.api.get('/api/products', query)]));
        return { categories, products };
      });
      const categoryReply = isJsonObject(read.value.categories) ? read.value.categories : {};
      const productReply = isJsonObject(read.value.products) ? read.value.products : {};
      const categories = JsonReader.of(categoryReply, 'CategoriesReply').records('data', Category.fromJson);
      const products = JsonReader.of(productReply, 'ProductsReply').records('data', Product.fromJson);
      if (!this._isCurrent(ticket)) return;
      this.categories = categories;
      this.products = products;
      this.savedAt = read.savedAt;
      this.loadedAt = read.savedAt ?? Date.now();
      this.loading = false;
    } catch (e) {
      devLog('تعذّر تحميل المتجر: ' + describeFailure(e));
      if (!this._isCurrent(ticket)) return;
      this.error = errorText(e);
      this.loading = false;
    }
    this.notify();
  }

  private _productQuery(): Record<string, string> {
    return storeProductQuery(this.selectedCategoryId, this.searchText);
  }

  private _isCurrent(ticket: number): boolean {
    return this.mounted && ticket === this._loadsStarted;
  }

  dispose(): void {
    this.mounted = false;
  }
}
