// A test reader of GET /api/events over a real connection: the frames as they arrive, parsed.

export interface Frame {
  /**
   * Stays null when the block had no id line.
   */
  id: string | null;
  event: string;
  data: Record<string, unknown>;
}

export interface StreamReader {
  status: number;
  contentType: string | null;
  /**
   * Frames stay here after `next` has handed them out, so a test can still inspect the whole
   * history.
   */
  frames: Frame[];
  /** Lines starting with ":" (keep-alives) seen so far. */
  comments: number;
  /** The next frame named `event` not taken yet; rejects after `timeoutMs`. */
  next(event: string, timeoutMs?: number): Promise<Frame>;
  /** Resolves when the server closes the stream. */
  closed: Promise<void>;
  close(): void;
}

/**
 * Resolves once the response headers are in. A refused request does not throw: the reader carries
 * the status, has no frames and counts as closed already.
 */
export async function openStream(base: string, token: string, lastEventId?: string): Promise<StreamReader> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/events`, {
    headers: { Authorization: `Bearer ${token}`, ...(lastEventId !== undefined ? { 'Last-Event-ID': lastEventId } : {}) },
    signal: abort.signal,
  });
  const frames: Frame[] = [];
  const taken = new Set<Frame>();
  const waiters = new Set<() => void>();
  const reader: StreamReader = {
    status: res.status,
    contentType: res.headers.get('content-type'),
    frames,
    comments: 0,
    closed: Promise.resolve(),
    // Looks by name in order of arrival, so repeated calls give successive frames of that name.
    // Frames with other names are passed over but stay available to later calls.
    async next(event, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = frames.find((f) => f.event === event && !taken.has(f));
        if (found) {
          taken.add(found);
          return found;
        }
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no "${event}" event within ${timeoutMs} ms; got ${JSON.stringify(frames)}`);
        // Sleeps until new data arrives or the time left runs out; either way the loop searches
        // again before it gives up.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(done, left);
          function done() {
            clearTimeout(timer);
            waiters.delete(done);
            resolve();
          }
          waiters.add(done);
        });
      }
    },
    close: () => abort.abort(),
  };
  if (!res.ok || !res.body) {
    await res.text();
    return reader;
  }
  const body = res.body.pipeThrough(new TextDecoderStream()).getReader();
  // `closed` also resolves after close(), because the aborted read is caught here instead of
  // rejecting.
  reader.closed = (async () => {
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await body.read();
        if (done) break;
        buffer += value;
        let cut: number;
        // Network chunks need not match frames. A chunk may hold several blocks, or end inside
        // one, and the unfinished rest stays in the buffer for the next read.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const frame: Frame = { id: null, event: 'message', data: {} };
          let isFrame = false;
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) reader.comments += 1;
            else if (line.startsWith('id: ')) frame.id = line.slice(4);
            else if (line.startsWith('event: ')) frame.event = line.slice(7);
            else if (line.startsWith('data: ')) {
              frame.data = JSON.parse(line.slice(6)) as Record<string, unknown>;
              isFrame = true;
            }
          }
          // A block without a data line, such as a keep-alive, adds no frame.
          if (isFrame) frames.push(frame);
          for (const wake of [...waiters]) wake();
        }
      }
    } catch {
      // aborted by the test
    }
    for (const wake of [...waiters]) wake();
  })();
  return reader;
}
