// Loads of one state that may overlap (a pull-to-refresh during a quiet reload, say): each is
// numbered when it starts, and an outcome older than one already applied is dropped, so a slow early
// reply never replaces what a later one showed.
export class LoadTickets {
  private _started = 0;
  private _applied = 0;
  private _running = 0;

  /** A load is under way. */
  get running(): boolean {
    return this._running > 0;
  }

  /** Numbers a load that starts now; every start is paired with one `finish`. */
  start(): number {
    this._running += 1;
    return ++this._started;
  }

  /** A load has ended, whether or not its outcome was applied. */
  finish(): void {
    this._running -= 1;
  }

  /** Whether the outcome of load `ticket` may be applied (no later one's has been); if so it now has. */
  claim(ticket: number): boolean {
    if (ticket <= this._applied) return false;
    this._applied = ticket;
    return true;
  }

  /** The loads under way now will apply nothing (the state was reset beneath them). */
  dropRunning(): void {
    this._applied = this._started;
  }
}
