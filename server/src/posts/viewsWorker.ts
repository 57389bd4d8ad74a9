import { parentPort, workerData } from 'node:worker_threads';
import type { DatabaseSetting } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import { recordViews } from './interactionStore';
import type { View } from './interactionStore';

// The thread that writes counted views into an SQLite file. SQLite runs each statement on the
// calling thread, and recording a first view is a write at a random place in a large index:
// done on the server's own thread, a flush held every request waiting behind it. Here it runs
// on a connection of its own; the file's write lock keeps it one writer at a time with the
// server's other writes.

export type ViewsRequest = { id: number; views: View[] } | { close: true };
export type ViewsAnswer =
  { id: number; counts: [string, number][] } | { id: number; error: string };

const { setting } = workerData as { setting: Extract<DatabaseSetting, { dialect: 'sqlite' }> };
// Views are committed without a sync of their own: the server's next synced commit or the next
// checkpoint makes them durable. A power cut may cost the last seconds of views, never a
// broken file, and the lock is not held through a sync for each batch.
const db = createDatabase({ ...setting, synchronous: 'normal' });
const port = parentPort;
if (port === null) throw new Error('the views writer runs as a worker thread');

/** Views per transaction: the file's write lock is held a few milliseconds at a time. */
const PER_TRANSACTION = 100;

/**
 * Writes the views a few at a time and pauses between: the server's own writes (a reaction, a
 * post) wait for this thread's lock, on the server's thread, so they get their turn between.
 */
async function write(views: View[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let start = 0; start < views.length; start += PER_TRANSACTION) {
    if (start > 0) await new Promise((r) => setTimeout(r, 1));
    const added = await recordViews(db, views.slice(start, start + PER_TRANSACTION));
    for (const [id, n] of added) counts.set(id, (counts.get(id) ?? 0) + n);
  }
  return counts;
}

port.on('message', (request: ViewsRequest) => {
  if ('close' in request) {
    void db.destroy().finally(() => port.close());
    return;
  }
  write(request.views).then(
    (counts) => port.postMessage({ id: request.id, counts: [...counts] } satisfies ViewsAnswer),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ViewsAnswer),
  );
});
