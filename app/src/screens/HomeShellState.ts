// Which tab of the home shell is showing, and how a tab tap or a swipe changes it.
import { Notifier } from '@/providers/notifier';

/** Moves the paged view; attached by the tab bar while the shell is on screen. */
export type PageController = { jumpTo(index: number): void };

export class _HomeShellState extends Notifier {
  index = 0;
  pager: PageController | undefined = undefined;
  mounted = true;

  /** A tab tap: the bar highlights at once, the pages follow. */
  _goTo(index: number): void {
    this.index = index;
    this.notify();
    this.pager?.jumpTo(index);
    // The cart page (index 1) reloads the cart here once the cart state exists.
  }

  /** The paged view came to rest on `index`, by a tap's animation or by a swipe. */
  _onPageSettled(index: number): void {
    if (index !== this.index) {
      this.index = index;
      this.notify();
    }
    // As in _goTo: reaching the cart page (index 1) reloads the cart.
  }

  dispose(): void {
    this.mounted = false;
    this.pager = undefined;
  }
}
