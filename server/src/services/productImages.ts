// Where product pictures live (generated into the data folder, served under /static/products), and
// the same pictures at the widths the store draws them, as WebP: each width is made from the stored
// PNG the first time it is asked for and kept beside it, so every later request is a plain file.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export const productImagesDir = (dataDir: string) => path.join(dataDir, 'products');
export const productImagePath = (file: string) => `/static/products/${file}`;

/** Widths offered: a store card on a phone, on a phone with a dense screen, the product screen. */
export const VARIANT_WIDTHS = [200, 400, 600] as const;
const SOURCE_PATH = /^\/static\/products\/([a-z0-9][a-z0-9-]{0,63})\.png$/;
const VARIANT_NAME = /^([a-z0-9][a-z0-9-]{0,63})-w(\d+)\.webp$/;

export type ImageVariant = { url: string; width: number; type: 'image/webp' };

/** The variants of a picture stored here (a server-relative `/static/products/…png`); none for any other address. */
export function imageVariants(imagePath: string | null, absolute: (p: string) => string): ImageVariant[] {
  const m = imagePath === null ? null : SOURCE_PATH.exec(imagePath);
  if (!m) return [];
  return VARIANT_WIDTHS.map((width) => ({ url: absolute(`/static/products/${m[1]}-w${width}.webp`), width, type: 'image/webp' }));
}

/** The stored PNG and width a variant's file name stands for, or undefined when it names none. */
export function parseVariantName(file: string): { source: string; width: number } | undefined {
  const m = VARIANT_NAME.exec(file);
  if (!m) return undefined;
  const width = Number(m[2]);
  return (VARIANT_WIDTHS as readonly number[]).includes(width) ? { source: `${m[1]}.png`, width } : undefined;
}

/**
 * The path of the variant `file` in `dir`, made from its PNG if it is not there yet; undefined when
 * the name is no variant or the PNG does not exist. Made under a temporary name and renamed into
 * place, so two first requests at once never serve a half-written file.
 */
export async function variantFile(dir: string, file: string): Promise<string | undefined> {
  const wanted = parseVariantName(file);
  if (!wanted) return undefined;
  const target = path.join(dir, 'variants', file);
  try {
    await fs.access(target);
    return target;
  } catch {
    // not made yet
  }
  const source = path.join(dir, wanted.source);
  try {
    await fs.access(source);
  } catch {
    return undefined;
  }
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${randomUUID()}.tmp`;
  await sharp(source).resize({ width: wanted.width, withoutEnlargement: true }).webp({ quality: 80 }).toFile(temporary);
  await fs.rename(temporary, target);
  return target;
}
