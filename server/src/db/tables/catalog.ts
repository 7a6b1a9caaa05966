// Tables of the catalog and the cart (owned by the catalog/cart routes).
export interface CatalogTables {}
