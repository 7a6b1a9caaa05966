// What a screen opened from its address must load before it can show itself: the subject its opener
// would have handed over (a product, an address, a rejected file). "Missing" when the server has no
// such record or the id names nothing.
import { errorText, isNotFound } from '@/core/api/errors';
import { devLog } from '@/core/log';
import { describeFailure } from '@/models/json';
import { Notifier } from '@/providers/notifier';

export class _OpeningState<T> extends Notifier {
  subject: T | undefined;
  missing = false;
  error: string | undefined = undefined;
  mounted = true;
  private _loading = false;

  constructor(
    /** Gives the subject, or undefined when the id names nothing; a failure lands in `error`. */
    private readonly fetch: () => Promise<T | undefined>,
    /** What the opener handed over; nothing is fetched then. */
    handed: T | undefined,
    private readonly what: string,
  ) {
    super();
    this.subject = handed;
  }

  get loading(): boolean {
    return this.subject === undefined && !this.missing && this.error === undefined;
  }

  start(): void {
    if (this.subject === undefined && !this.missing) void this._load();
  }

  async _load(): Promise<void> {
    if (this._loading) return;
    this._loading = true;
    this.error = undefined;
    this.missing = false;
    this.notify();
    try {
      const subject = await this.fetch();
      if (!this.mounted) return;
      if (subject === undefined) this.missing = true;
      else this.subject = subject;
    } catch (e) {
      if (!this.mounted) return;
      if (isNotFound(e)) this.missing = true;
      else {
        devLog(`تعذّر تحميل ${this.what}: ${describeFailure(e)}`);
        this.error = errorText(e);
      }
    } finally {
      this._loading = false;
    }
    this.notify();
  }

  dispose(): void {
    this.mounted = false;
  }
}
