// Devices draw pictures as the grid lays them out; nothing to start early.
export function preloadFirstPictures(_productsReply: unknown): void {}
