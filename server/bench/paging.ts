/*
 * Times the same feed page fetched in two ways and prints the mean of each. It migrates and fills
 * a scratch database, finds the key that ends the page before, then runs pageIds once from an
 * offset and once from that key. The folder is removed even when a step fails.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createDatabase } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import { loadBulk, sqliteBulk } from '#/seed/bulk';
import { pageIds } from '#/posts/store';
import type { PageStart } from '#/posts/store';

// `npm run bench:paging -w server`: how a deep page of the feed costs by page number (OFFSET)
// and by cursor (a key), on a scratch SQLite file. Settings: BENCH_POSTS (default 300,000),
// BENCH_MEMBERS (20,000), BENCH_PAGE (25,000), BENCH_COUNT (10), BENCH_RUNS (20).

const POSTS = Number(process.env.BENCH_POSTS ?? 300_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 20_000);
const PAGE = Number(process.env.BENCH_PAGE ?? 25_000);
const COUNT = Number(process.env.BENCH_COUNT ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

const dir = await mkdtemp(path.join(tmpdir(), 'talvora-paging-'));
try {
  const file = path.join(dir, 'paging.sqlite');
  const setting = { dialect: 'sqlite' as const, file };
  const setup = createDatabase(setting);
  await migrateToLatest(setup);
  // The migrating connection is closed before the bulk loader opens the same file.
  await setup.destroy();
  const target = sqliteBulk(file);
  const { viewerId } = await loadBulk(
    target,
    { members: MEMBERS, posts: POSTS, followsPerMember: 5 },
    Date.now(),
    () => undefined,
  );
  await target.close();

  const db = createDatabase(setting);
  const query = (start: PageStart) =>
    pageIds(db, { kind: 'feed' }, { viewerId, topicMask: 0, start, limit: COUNT });
  // Page 25,000 of 10 starts after 249,990 posts, so the row just before it is at offset 249,989.
  // PAGE must be at least 2, or that offset would be negative.
  const offset = (PAGE - 1) * COUNT;
  // The key the page before ends with, as a cursor would carry it.
  const before = await query({ offset: offset - 1 });
  const after = before.keys[0];
  if (after === undefined) throw new Error(`fewer than ${String(offset)} visible posts`);

  const time = async (start: PageStart) => {
    // One untimed query first, so that neither way pays for a cold start in its mean.
    await query(start);
    const began = performance.now();
    for (let i = 0; i < RUNS; i++) await query(start);
    return (performance.now() - began) / RUNS;
  };
  const byOffset = await time({ offset });
  const byKey = await time({ after });
  // Compares ids and their order; the two times are only comparable when both ways return the same
  // page.
  const same =
    JSON.stringify((await query({ offset })).ids) === JSON.stringify((await query({ after })).ids);
  console.log(
    `${String(POSTS)} posts, page ${String(PAGE)} of ${String(COUNT)} (same page: ${String(same)})`,
  );
  console.log(`  by page number (OFFSET ${String(offset)}): ${byOffset.toFixed(2)} ms`);
  console.log(`  by cursor (key):                ${byKey.toFixed(2)} ms`);
  await db.destroy();
} finally {
  await rm(dir, { recursive: true, force: true });
}
