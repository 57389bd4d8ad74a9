import { Worker } from 'node:worker_threads';
import type { Config } from '#/platform/config';
import type { Db } from '#/platform/db/database';
import { recordViews } from './interactionStore';
import type { View, ViewCounts } from './interactionStore';
import type { ViewsAnswer, ViewsRequest } from './viewsWorker';

/** Writes a batch of views and answers what each post gained (see recordViews). */
export type ViewsWriter = {
  write(views: View[]): Promise<ViewCounts>;
  /** Ends what the writer started; writes after this are refused. */
  close(): Promise<void>;
};

/**
 * The writer for this database: on an SQLite file, a thread of its own (see viewsWorker.ts),
 * started on the first write; on PostgreSQL, the pool, since the server does the work there.
 */
export function viewsWriterFor(config: Config, db: Db): ViewsWriter {
  const setting = config.database;
  if (setting.dialect === 'sqlite' && setting.file !== ':memory:') return threadWriter(setting);
  return { write: (views) => recordViews(db, views), close: async () => undefined };
}

type Waiting = { resolve: (counts: ViewCounts) => void; reject: (error: Error) => void };

function threadWriter(setting: Extract<Config['database'], { dialect: 'sqlite' }>): ViewsWriter {
  let worker: Worker | null = null;
  let closed = false;
  let next = 0;
  const waiting = new Map<number, Waiting>();
  const failAll = (error: Error) => {
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const start = (): Worker => {
    const started = new Worker(new URL('./viewsWorker.ts', import.meta.url), {
      workerData: { setting },
    });
    started.on('message', (answer: ViewsAnswer) => {
      const w = waiting.get(answer.id);
      if (w === undefined) return;
      waiting.delete(answer.id);
      if ('error' in answer) w.reject(new Error(answer.error));
      else w.resolve(new Map(answer.counts));
    });
    started.on('error', (error) => failAll(error));
    started.on('exit', () => {
      if (worker === started) worker = null;
      failAll(new Error('the views writer stopped'));
    });
    // It only ever works for the server's own writes; it never keeps the process alive.
    started.unref();
    return started;
  };
  return {
    write(views) {
      if (closed) return Promise.reject(new Error('the views writer is closed'));
      worker ??= start();
      const id = ++next;
      const running = worker;
      return new Promise<ViewCounts>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        running.postMessage({ id, views } satisfies ViewsRequest);
      });
    },
    async close() {
      closed = true;
      const running = worker;
      if (running === null) return;
      const exited = new Promise((r) => running.once('exit', r));
      running.postMessage({ close: true } satisfies ViewsRequest);
      await exited;
    },
  };
}
