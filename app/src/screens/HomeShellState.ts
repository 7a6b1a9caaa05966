// Which tab of the home shell is showing, and how a tab tap or a swipe changes it.
import type { CartProvider } from '@/providers/CartProvider';
import { Notifier } from '@/providers/notifier';

/** Moves the paged view; attached by the tab bar while the shell is on screen. */
export type PageController = { jumpTo(index: number): void };

export type HomeShellCart = Pick<CartProvider, 'load'>;

export const CART_TAB_INDEX = 1;

/**
 * Spoken count of cart lines, always with the figure the badge shows (a spoken name must contain the
 * visible text). The figure comes last so that no noun has to agree with it: "عدد العناصر 3".
 */
export function cartItemsSpoken(count: number): string {
  return `عدد العناصر ${count}`;
}

/** Accessible name of the cart tab, with its badge: "السلة، عدد العناصر 3". */
export function cartTabLabel(label: string, count: number): string {
  return count > 0 ? `${label}، ${cartItemsSpoken(count)}` : label;
}

export class _HomeShellState extends Notifier {
  index = 0;
  pager: PageController | undefined = undefined;
  mounted = true;

  /** Page the paged view last came to rest on. */
  private _settled = 0;
  /** Page a tap is moving to; its arrival was already handled by the tap. */
  private _tapTarget: number | undefined = undefined;
  private _started = false;

  constructor(private readonly cart: HomeShellCart) {
    super();
  }

  /** After the shell's first frame: the badge is right before the cart is opened. */
  _onFirstFrame(): void {
    if (!this.mounted || this._started) return;
    this._started = true;
    void this.cart.load();
  }

  /** A tab tap: the bar highlights at once, the pages follow. */
  _goTo(index: number): void {
    this.index = index;
    this._tapTarget = index === this._settled ? undefined : index;
    this.notify();
    this.pager?.jumpTo(index);
    if (index === CART_TAB_INDEX) void this.cart.load();
  }

  /** The paged view came to rest on `index`, by a tap's animation or by a swipe. */
  _onPageSettled(index: number): void {
    const arrived = index !== this._settled;
    const byTap = this._tapTarget === index;
    this._settled = index;
    this._tapTarget = undefined;
    if (index !== this.index) {
      this.index = index;
      this.notify();
    }
    // A tap on the cart tab has loaded already; a swipe onto it loads here.
    if (arrived && !byTap && index === CART_TAB_INDEX && this.mounted) void this.cart.load();
  }

  dispose(): void {
    this.mounted = false;
    this.pager = undefined;
  }
}
