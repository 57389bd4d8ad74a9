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
const db = createDatabase(setting);
const port = parentPort;
if (port === null) throw new Error('the views writer runs as a worker thread');

port.on('message', (request: ViewsRequest) => {
  if ('close' in request) {
    void db.destroy().finally(() => port.close());
    return;
  }
  recordViews(db, request.views).then(
    (counts) => port.postMessage({ id: request.id, counts: [...counts] } satisfies ViewsAnswer),
    (error: unknown) =>
      port.postMessage({
        id: request.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ViewsAnswer),
  );
});
