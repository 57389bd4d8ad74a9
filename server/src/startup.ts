import type { AppContext } from '#/platform/context';
import { startMarketTasks } from '#/market/refresh/startupTask';
import { seedOnFirstStart } from '#/seed/startupTask';
import { removeIdleSessions } from '#/accounts/sessions';
import { startPaymentChecks } from '#/payments/checks';
import { announcePayments } from '#/payments/announce';
import { currentAvatar } from '#/accounts/profile';
import { sweepUploads } from '#/media/sweep';
import type { OwnerHolds } from '#/media/sweep';
import { postHoldsPicture } from '#/posts/pictures';
import { messageHoldsPicture } from '#/messages/service';
import { replyHoldsPicture } from '#/replies/pictures';
import { sweepAccounts } from '#/accounts/deletion';
import { warmStrengthEstimator } from '#/accounts/strength';
import { tellEndedOrders } from '#/promotions/orders';

/**
 * Work done once the schema is current and before the server listens. Each subject adds its own
 * step here (demo data on an empty embedded database, provider refresh schedules ...); work
 * that repeats is registered with `ctx.jobs`, which stops it before the database closes.
 */
const SESSION_SWEEP_MS = 6 * 60 * 60 * 1000;
const UPLOAD_SWEEP_MS = 60 * 60 * 1000;
/** Stale registrations, old codes and files a crashed deletion left. */
const ACCOUNT_SWEEP_MS = 60 * 60 * 1000;

export async function runStartupTasks(ctx: AppContext): Promise<void> {
  // Sessions are otherwise removed only when their token comes back after expiry.
  const sweep = () => removeIdleSessions(ctx.db, ctx.now(), ctx.config.sessionIdleDays);
  await sweep();
  ctx.jobs.every({
    name: 'idle sessions sweep',
    runs: 'once per cluster',
    periodMs: SESSION_SWEEP_MS,
    firstDelayMs: SESSION_SWEEP_MS,
    run: sweep,
  });
  // Forms and pictures left by a request that never finished (a crash, a full disk).
  const holds: OwnerHolds = async (owner, servedPath) => {
    if (owner.kind === 'post') return postHoldsPicture(ctx.db, owner.id, servedPath);
    if (owner.kind === 'reply') return replyHoldsPicture(ctx.db, owner.id, servedPath);
    if (owner.kind === 'message') return messageHoldsPicture(ctx, owner.id, servedPath);
    return (await currentAvatar(ctx.db, owner.id)) === servedPath;
  };
  ctx.jobs.every({
    name: 'upload sweep',
    // Each process sweeps its own temporary files and what its own journals name.
    runs: 'in every process',
    periodMs: UPLOAD_SWEEP_MS,
    firstDelayMs: 0,
    run: async () => {
      const swept = await sweepUploads(ctx.config.uploadTmpDir, ctx.uploads, holds);
      const total = swept.temporary + swept.partial + swept.unclaimed;
      if (total > 0) ctx.log.info(swept, 'leftover upload files removed');
    },
  });
  await sweepAccounts(ctx);
  ctx.jobs.every({
    name: 'accounts sweep',
    runs: 'once per cluster',
    periodMs: ACCOUNT_SWEEP_MS,
    firstDelayMs: ACCOUNT_SWEEP_MS,
    run: () => sweepAccounts(ctx),
  });
  // An ad or a promotion that ended is told to its member within a minute.
  ctx.jobs.every({
    name: 'ended orders news',
    // Told once per order anyway; one process a minute is enough to do the looking.
    runs: 'once per cluster',
    periodMs: 60_000,
    firstDelayMs: 0,
    run: async () => {
      await tellEndedOrders(ctx);
    },
  });
  // Mail left in the outbox by the last run goes now rather than at the first poll.
  ctx.outbox.kick();
  warmStrengthEstimator();
  await seedOnFirstStart(ctx);
  await startMarketTasks(ctx);
  announcePayments(ctx);
  startPaymentChecks(ctx);
}
