// An event stream read the way the app reads it (Server-Sent Events over fetch), for the
// tests of one process and of several.

export type StreamEvent = { event: string; data: unknown };

/** An open event stream: the events as they come, and whether the server ended it. */
export type Stream = {
  status: number;
  contentType: string | null;
  /**
   * Resolves with the first event that matches and drops those queued before it; rejects when
   * withinMs runs out.
   */
  next(match: (e: StreamEvent) => boolean, withinMs?: number): Promise<StreamEvent>;
  ended: Promise<void>;
  close(): void;
};

export async function openStream(url: string, token: string | null): Promise<Stream> {
  const abort = new AbortController();
  const headers: Record<string, string> =
    token === null ? {} : { authorization: `Bearer ${token}` };
  const response = await fetch(`${url}/api/events`, { headers, signal: abort.signal });
  const queue: StreamEvent[] = [];
  // One entry for each next() that is waiting. Waking empties the list, and a caller that still
  // finds no match adds itself again.
  const waiters: (() => void)[] = [];
  let resolveEnded = () => {};
  const ended = new Promise<void>((resolve) => (resolveEnded = resolve));
  if (response.body !== null && response.ok) {
    void (async () => {
      const decoder = new TextDecoder();
      let text = '';
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          // A character split over two chunks is held back by the decoder until its last bytes
          // arrive.
          text += decoder.decode(chunk, { stream: true });
          let cut: number;
          // A blank line ends an event. One chunk may complete several, and an unfinished one
          // stays in text for the next chunk.
          while ((cut = text.indexOf('\n\n')) >= 0) {
            const block = text.slice(0, cut);
            text = text.slice(cut + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (event !== undefined && data !== undefined) {
              queue.push({ event, data: JSON.parse(data) as unknown });
              waiters.splice(0).forEach((wake) => wake());
            }
          }
        }
      } catch {
        // aborted by the test
      }
      // Reached after an end by the server and after an abort alike.
      resolveEnded();
      waiters.splice(0).forEach((wake) => wake());
    })();
  } else {
    // With no stream to read, ended resolves at once and next() can only time out.
    resolveEnded();
  }
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    async next(match, withinMs = 1000) {
      const deadline = Date.now() + withinMs;
      for (;;) {
        const at = queue.findIndex(match);
        // With the match at index 2, entries 0 to 2 leave the queue and entry 2 is returned.
        if (at >= 0) return queue.splice(0, at + 1)[at] as StreamEvent;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no matching event within ${String(withinMs)} ms`);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    ended,
    close: () => abort.abort(),
  };
}

export const unreadIs = (count: number) => (e: StreamEvent) =>
  e.event === 'unread' && (e.data as { count: number }).count === count;
