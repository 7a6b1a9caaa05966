/** Writes .br and .gz twins beside the compressible files of a web build; returns how many. */
export function precompress(dir: string): number;
