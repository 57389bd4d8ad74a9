import { networkInterfaces } from 'node:os';
import { buildApp } from './app';
import { startupLines } from '#/platform/logging/startupLines';
import { loadConfig } from '#/platform/config';
import { migrateToLatest } from '#/platform/db/migrate';
import { runStartupTasks } from './startup';

const SHUTDOWN_GRACE_MS = 10_000;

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
    // Requests in flight finish; a stuck one must not keep the process alive forever.
    const timer = setTimeout(() => {
      app.log.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    timer.unref();
    app.close().then(
      () => process.exit(0),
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
