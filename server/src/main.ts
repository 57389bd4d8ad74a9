import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { startupLines } from '#/platform/logging/startupLines';
import { loadConfig } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { runStartupTasks } from './startup';

/** After the grace period, what is left to do (the last counts, closing the database) gets this. */
const SHUTDOWN_FINISH_MS = 5000;

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildApp(config);
  const applied = await migrateToLatest(app.ctx.db);
  if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
  await runStartupTasks(app.ctx);

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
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
  process.on('SIGINT', () => shutdown('SIGINT'));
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
