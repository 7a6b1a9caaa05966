// Messages to another thread gathered per turn of the event loop and posted as one: each post wakes
// the other thread, which costs the poster more than the message itself.
export class PostBatch<T> {
  #items: T[] = [];
  readonly #post: (items: T[]) => void;

  constructor(post: (items: T[]) => void) {
    this.#post = post;
  }

  add(item: T): void {
    if (this.#items.length === 0) setImmediate(() => this.flush());
    this.#items.push(item);
  }

  /** Posts what has gathered, if anything. */
  flush(): void {
    if (this.#items.length === 0) return;
    const items = this.#items;
    this.#items = [];
    this.#post(items);
  }
}
