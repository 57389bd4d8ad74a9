import type { AppContext } from '#/platform/context';
import { startMarketTasks } from '#/market/refresh/startupTask';
import { seedOnFirstStart } from '#/seed/startupTask';
import { removeIdleSessions } from '#/accounts/sessions';

/**
 * Work done once the schema is current and before the server listens. Each subject adds its own
 * step here (demo data on an empty embedded database, provider refresh schedules ...).
 */
export async function runStartupTasks(ctx: AppContext): Promise<void> {
  // Sessions are otherwise removed only when their token comes back after expiry.
  await removeIdleSessions(ctx.db, ctx.now(), ctx.config.sessionIdleDays);
  await seedOnFirstStart(ctx);
  await startMarketTasks(ctx);
}
