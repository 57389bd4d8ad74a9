import type { AppContext } from '#/platform/context';
import { isEmptyDatabase, seedDemo } from './demo';

/**
 * A first start on the embedded database shows a living feed: when the SQLite file has no
 * member yet, the demo data is written. A PostgreSQL deployment is never filled by itself.
 */
export async function seedOnFirstStart(ctx: AppContext): Promise<boolean> {
  if (!ctx.config.seedDemo || ctx.config.database.dialect !== 'sqlite') return false;
  if (!(await isEmptyDatabase(ctx.db))) return false;
  const summary = await seedDemo(ctx.db, ctx.uploads, ctx.now());
  ctx.log.info(summary, 'demo data written (SEED_DEMO=false turns this off)');
  return true;
}
