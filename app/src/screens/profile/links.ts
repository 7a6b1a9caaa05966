// What the profile screen asks of the link launcher, and the one failure it tells apart.

/** No application on the device handles the link. */
export class NoAppForLinkError extends Error {
  constructor(url: string) {
    super('no application opens ' + url);
    this.name = 'NoAppForLinkError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface LinkLauncher {
  /** Fails with `NoAppForLinkError` when nothing can open the link, with another error otherwise. */
  open(url: string): Promise<void>;
}
