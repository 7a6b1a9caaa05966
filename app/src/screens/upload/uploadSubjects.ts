// What the two upload screens work on, handed over by the screen that opens them or loaded from the
// ids in their address: the product of a cart line, and a rejected file of an order with its product.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { Api } from '@/core/api/Api';
import { ApiException } from '@/core/api/errors';
import { Product } from '@/models/catalog';
import { JsonReader } from '@/models/json';
import { handOver, navigateForResult, takeHandedOver, type ReplacedFile } from '@/navigation';
import type { CartProvider } from '@/providers/CartProvider';

import { readOrderDetail } from '../tracking/orderDetail';

type AnyNavigation = NavigationProp<ParamListBase>;

export type Replacement = { replace: ReplacedFile; product: Product };

const lineKey = (itemId: string) => `Upload:${itemId}`;
// Lines added to the cart on the way to their upload (the product screen's "next"), not opened from
// the cart. Read while the screen first draws and forgotten once it is on screen: a first draw that
// is thrown away (a chunk still loading on the web) must find it again.
const justAddedLines = new Set<string>();
const fileKey = (orderId: string, fileId: string) => `ReplaceFile:${orderId}/${fileId}`;

/** Opens the design upload of a cart line whose product the opener has already loaded. */
export async function openCartLineUpload(
  navigation: AnyNavigation,
  itemId: string,
  product: Product,
  { justAdded = false }: { justAdded?: boolean } = {},
): Promise<void> {
  handOver(lineKey(itemId), product);
  if (justAdded) justAddedLines.add(itemId);
  else justAddedLines.delete(itemId);
  await navigateForResult(navigation, 'Upload', { itemId });
}

/** Opens the corrected-file upload; resolves true once the server took the file. */
export function openReplacement(navigation: AnyNavigation, { replace, product }: Replacement): Promise<boolean | undefined> {
  handOver(fileKey(replace.orderId, replace.fileId), { replace, product });
  return navigateForResult<boolean>(navigation, 'ReplaceFile', { orderId: replace.orderId, fileId: replace.fileId });
}

export const takeLineProduct = (itemId: string) => takeHandedOver<Product>(lineKey(itemId));
/** The line was added to the cart on the way here, not opened from the cart. */
export const wasJustAdded = (itemId: string): boolean => justAddedLines.has(itemId);
export const forgetJustAdded = (itemId: string): void => {
  justAddedLines.delete(itemId);
};
export const takeReplacement = (orderId: string, fileId: string) => takeHandedOver<Replacement>(fileKey(orderId, fileId));

async function fetchProduct(api: Api, productId: string): Promise<Product> {
  const reply = await api.get('/api/products/' + encodeURIComponent(productId));
  return Product.fromJson(JsonReader.of(reply, 'ProductReply').child('data').json);
}

export type LineCart = Pick<CartProvider, 'items' | 'load' | 'error'>;

/** The product of a cart line; undefined when the cart has no such line. */
export async function fetchLineProduct(api: Api, cart: LineCart, itemId: string): Promise<Product | undefined> {
  const inCart = () => cart.items.find((item) => item.id === itemId);
  if (inCart() === undefined) {
    await cart.load();
    if (cart.error !== undefined) throw new ApiException('CART_LOAD_FAILED', cart.error);
  }
  const line = inCart();
  return line === undefined ? undefined : fetchProduct(api, line.productId);
}

/** A rejected file of an order with its line's product; undefined when the order has no such file. */
export async function fetchReplacement(api: Api, orderId: string, fileId: string): Promise<Replacement | undefined> {
  const reply = await api.get('/api/orders/' + encodeURIComponent(orderId));
  const detail = readOrderDetail(reply.data);
  const file = detail.rejectedFiles.find((f) => f.id === fileId);
  const productId = file && detail.lines.find((line) => line.id === file.orderItemId)?.productId;
  if (file === undefined || productId === undefined) return undefined;
  const product = await fetchProduct(api, productId);
  return { replace: { orderId, fileId, fileName: file.fileName, reason: file.rejectionReason }, product };
}
