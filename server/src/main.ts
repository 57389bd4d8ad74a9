import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { startupLines } from '#/platform/logging/startupLines';
import { loadConfig } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { oneAtATime } from '#/platform/db/startupLock';
import { runStartupTasks } from './startup';

/** After the grace period, what is left to do (the last counts, closing the database) gets this. */
const SHUTDOWN_FINISH_MS = 5000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  await oneAtATime(app.ctx.db, config.database.dialect, async () => {
    const applied = await migrateToLatest(app.ctx.db);
    if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
    await runStartupTasks(app.ctx);
  });

  let draining = false;
  let stopping = false;
  const shutdown = (signal: string) => {
    if (draining || stopping) return;
    if (config.shutdownDrainMs > 0) {
      draining = true;
      // Still serving, but /readyz says stopping: the balancer takes this process out before
      // it stops accepting, so no request meets a closed port.
      app.ctx.drain.active = true;
      app.log.info({ signal, drainMs: config.shutdownDrainMs }, 'draining');
      setTimeout(() => stop(signal), config.shutdownDrainMs).unref();
    } else {
      stop(signal);
    }
  };
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // New connections are refused at once; requests in flight get the grace period, then
    // their sockets are cut so that the last counts are written and the database closed.
    const grace = setTimeout(() => {
      app.log.warn({ graceMs: config.shutdownGraceMs }, 'requests still running; closing them');
      app.server.closeAllConnections();
      const last = setTimeout(() => {
        app.log.error('shutdown took too long; exiting');
        process.exit(1);
      }, SHUTDOWN_FINISH_MS);
      last.unref();
    }, config.shutdownGraceMs);
    grace.unref();
    app.close().then(
      () => {
        app.log.info('stopped: requests finished, counts written, database closed');
        process.exit(0);
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Ctrl-C in a terminal stops at once; SIGTERM (a supervisor, a rolling restart) drains first.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  for (const line of startupLines(config, port, networkInterfaces())) app.log.info(line);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
