/** `later`: the on-demand scripts the module loads (Metro's `paths`). */
export type BundleModule = { id: number; deps: number[]; later: string[]; source: string };
/** Metro's bundle as set-up code, module definitions and the ids of its run statements. */
export function parseBundle(text: string): { prelude: string; modules: BundleModule[]; roots: number[] };
/** The order to initialise modules in: dependencies first, a cycle left to its first-reached member. */
export function startOrder(modules: Pick<BundleModule, 'id' | 'deps'>[], roots: number[]): number[];
/** The statement that initialises `order` a slice at a time. */
export function slicedStart(order: number[], roots: number[], sliceMs?: number): string;
/** The first script: set-up, then the other scripts once the page has shown its first contents. */
export function starter(prelude: string, partUrls: string[], laterUrls?: string[], plainStore?: string): string;
/** The plain store's entry in this project's app. */
export const APP_PLAIN_STORE: string;
/** The plain store's entry bundled into one self-contained, minified script. */
export function plainStoreScript(entry: string): string;
/** The module definitions cut into consecutive runs of about `partBytes` each. */
export function cutIntoParts(modules: Pick<BundleModule, 'source'>[], partBytes?: number): string[];
/** Reshapes an exported web build in place. */
/** `firstChunk`: the on-demand chunk the app loads before any other, which carries the shared modules. */
/** `plainStore`: the plain store's entry to put in the first script. */
export function prepareWebStartup(dir: string, options?: { firstChunk?: string; plainStore?: string }): { modules: number; parts: number };
