// Devices have no page and no plain store to swap for the app's.
export function plainStoreShown(): boolean {
  return false;
}

export function removePlainStore(): void {}

export function swapPlainStore(_list: unknown, _count: number): () => void {
  return () => undefined;
}
