// Tables of the catalog, the cart and the uploaded design files (owned by the catalog/cart routes).
// Booleans are stored as integers 0/1 and money as whole dinars, so the same rows work on SQLite
// and PostgreSQL.

export interface CategoriesTable {
  id: string;
  name_ar: string;
  name_en: string;
  /** Name of an icon the client may show; free text. */
  icon: string | null;
  sort_order: number;
  created_at: string;
}

export interface ProductsTable {
  id: string;
  category_id: string;
  name_ar: string;
  name_en: string;
  description: string | null;
  /** Normalised lower-case names for portable, case-insensitive search (see services/catalog.ts). */
  search_text: string;
  /** Unit price when no tier covers the quantity. */
  base_price: number;
  /** Charged once per line. */
  setup_fee: number;
  min_quantity: number;
  quantity_step: number;
  /** Absolute address, or a server path ("/static/products/…") made absolute with the public base URL. */
  image_url: string | null;
  featured: number;
  production_days: number;
  design_width_mm: number | null;
  design_height_mm: number | null;
  bleed_mm: number;
  /** Pages a design file is expected to have at most (2 for double-sided cards). */
  design_pages: number;
  requires_design: number;
  max_file_size_mb: number;
  /** JSON list of extensions without dot, e.g. ["pdf","jpg"]. */
  allowed_file_types: string;
  /** 0 once withdrawn: hidden from the store, cart lines become unavailable. */
  is_active: number;
  sort_order: number;
  created_at: string;
  updated_at: string;
}

export interface PricingTiersTable {
  id: string;
  product_id: string;
  min_qty: number;
  /** Inclusive; null means no upper end. */
  max_qty: number | null;
  unit_price: number;
  /** Replaces the product's setup fee for quantities in this tier when set. */
  setup_fee: number | null;
}

export interface OptionGroupsTable {
  id: string;
  product_id: string;
  name_ar: string;
  name_en: string;
  /** What the group is about (paper, finish, sides, size, extras…); informational. */
  type: string;
  is_required: number;
  is_multiple: number;
  sort_order: number;
}

export interface OptionValuesTable {
  id: string;
  group_id: string;
  name_ar: string;
  name_en: string;
  /** Signed; dinars per line (fixed), per cent (percent) or dinars per piece (per_unit). */
  price_adjustment: number;
  /** fixed | percent | per_unit */
  price_type: string;
  is_default: number;
  sort_order: number;
}

export interface CartItemsTable {
  id: string;
  user_id: string;
  product_id: string;
  quantity: number;
  /** JSON list of the chosen values: [{group_id, value_ids}]. */
  options: string;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

export interface DesignFilesTable {
  id: string;
  /** The customer who uploaded it. */
  user_id: string;
  /** Set while the file belongs to a cart line; cleared when the line becomes an order item. */
  cart_item_id: string | null;
  /** Set by the orders service when the cart line becomes an order item. */
  order_item_id: string | null;
  /** Random name under the uploads folder. */
  stored_name: string;
  thumbnail_name: string | null;
  /** The name the customer gave, for display only. */
  file_name: string;
  file_size: number;
  /** Detected from the content, not from the name. */
  mime_type: string;
  /** pending | approved | rejected */
  status: string;
  rejection_reason: string | null;
  /** Effective resolution against the product's size with bleed; images only. */
  dpi: number | null;
  /** JSON list of findings: [{code, severity, message_ar}]. */
  validation_warnings: string;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
  /** When the customer agreed to print a file with warnings only as it is; null until then. */
  accepted_at: string | null;
  /** The customer who agreed. */
  accepted_by: string | null;
  /** JSON list of the codes of the findings agreed to. */
  accepted_findings: string | null;
}

/** One row (id 1) whose version triggers on the catalog tables move; see db/catalogVersion.ts. */
export interface CatalogVersionTable {
  id: number;
  version: number;
}

/** What one catalog write touched, under the version it moved to; see migrations/008_catalog_search.ts. */
export interface CatalogChangesTable {
  version: number;
  /** product | category | all | none */
  kind: string;
  ref: string | null;
}

export interface CatalogTables {
  categories: CategoriesTable;
  products: ProductsTable;
  pricing_tiers: PricingTiersTable;
  option_groups: OptionGroupsTable;
  option_values: OptionValuesTable;
  cart_items: CartItemsTable;
  design_files: DesignFilesTable;
  catalog_version: CatalogVersionTable;
  catalog_changes: CatalogChangesTable;
}
