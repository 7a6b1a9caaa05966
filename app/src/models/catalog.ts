// Placeholder until the catalog records land.
export class Product {
  id = '';
}
