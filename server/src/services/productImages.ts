// Where product pictures live: generated into the data folder, served under /static/products.
import path from 'node:path';

export const productImagesDir = (dataDir: string) => path.join(dataDir, 'products');
export const productImagePath = (file: string) => `/static/products/${file}`;
