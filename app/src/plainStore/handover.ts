// The store's first lists as the page's first script asked for them, handed to the app so that it
// does not ask again. Left on the window until the app takes it, once.
export type StoreReplyPair = [categories: unknown, products: unknown];

export type PlainStoreHandover = {
  /** Whose session asked: the app takes the replies only for the same user. */
  userId: string;
  /** The product list's query the replies answer. */
  query: Record<string, string>;
  /** When they were asked for (Date.now()). */
  at: number;
  /** Both replies' bodies; fails on any failure, which the app then meets by asking itself. */
  replies: Promise<StoreReplyPair>;
};

const KEY = '__mqPlainStore';

/** Set on the splash once it holds the plain store, which the app's store screen then takes away. */
export const PLAIN_STORE_ATTRIBUTE = 'data-plain-store';

type Holder = Record<typeof KEY, PlainStoreHandover | undefined>;

export function leaveHandover(win: object, handover: PlainStoreHandover): void {
  (win as Holder)[KEY] = handover;
}

/** The handover, once; undefined when the first script asked for nothing. */
export function takeHandover(win: object | undefined): PlainStoreHandover | undefined {
  if (win === undefined) return undefined;
  const holder = win as Partial<Holder>;
  const handover = holder[KEY];
  holder[KEY] = undefined;
  return handover;
}
