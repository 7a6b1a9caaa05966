// The product list reply, joined from each product's JSON made once per record: a record outlives
// catalog changes to other products, and a list no reply was kept for (a new search term) is then
// joined from ready pieces. Built on the request's thread and on the search threads alike.
import type { Config } from '../config.js';
import type { Executor } from '../db/schema.js';
import { readyList, readyPiece, type ReadyPiece } from '../http/readyList.js';
import type { ReadyBody } from '../http/readyReply.js';
import { findProducts, productJson, type CatalogSnapshot, type ProductFilter, type ProductRecord } from './catalog.js';

export type ProductListBuilder = (db: Executor, snapshot: CatalogSnapshot, filter: ProductFilter) => Promise<ReadyBody>;

export function productListBuilder(config: Config): ProductListBuilder {
  const pieces = new WeakMap<ProductRecord, ReadyPiece>();
  const pieceOf = (p: ProductRecord) => {
    let piece = pieces.get(p);
    if (piece === undefined) {
      piece = readyPiece(productJson(p, config));
      pieces.set(p, piece);
    }
    return piece;
  };
  return async (db, snapshot, filter) => {
    const products = await findProducts(db, snapshot, filter);
    return readyList(products.map(pieceOf), `{"count":${products.length}}`);
  };
}
