// The fault suite's cluster scenarios: three server processes behind HAProxy on PostgreSQL,
// Redis and an S3 stand-in (cluster/harness.ts), put through a process killed under write
// load, a rolling restart and a Redis restart. Each scenario reports what it measured.

import { setTimeout as sleep } from 'node:timers/promises';
import { startLocalCluster } from '../cluster/harness';
import type { LocalCluster } from '../cluster/harness';
import { deleteSessions } from '#/accounts/revocation';
import { hashToken, SessionCache } from '#/accounts/sessions';
import { redisBus } from '#/platform/bus';
import { closeRedis, connectRedis } from '#/platform/redis';
import { addMember, missingPosts, writeLoad } from './harness';

/**
 * Starts one cluster of three server processes and puts it through up to three faults in turn: a
 * process killed, a rolling restart and a Redis restart. The scenarios share that cluster, so one
 * has to leave its processes up for the next. Load loops run in the background while a part is
 * taken down; they are stopped before their totals are judged, and the ids of answered writes are
 * then looked up in the database. Results leave through the callback with a pass flag, and a
 * scenario that throws becomes a failed result instead of ending the run.
 */
export type Report = (scenario: string, measured: string, ok: boolean) => void;

/**
 * Gives text such as "200×941 no answer×3", in the order the outcomes first appeared, since a Map
 * keeps insertion order.
 */
const count = (byStatus: Map<string, number>) =>
  [...byStatus].map(([s, n]) => `${s}×${String(n)}`).join(' ');

/** Reads of the feed as fast as they are answered, counting what did not come back 200. */
function readLoad(url: string, token: string, workers = 4) {
  // Read by the loops between requests, so clearing it lets a request in flight finish and be
  // counted.
  let running = true;
  const tally = { answered: 0, failed: 0, byStatus: new Map<string, number>() };
  const note = (what: string) => tally.byStatus.set(what, (tally.byStatus.get(what) ?? 0) + 1);
  const loop = async () => {
    while (running) {
      try {
        // A request left hanging is aborted after 10 s and counted as "no answer", so stop()
        // cannot wait on it for ever.
        const res = await fetch(`${url}/api/posts?page=1&count=10`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: '{}',
          signal: AbortSignal.timeout(10_000),
        });
        // The body is read to its end before the status is counted: a connection cut halfway
        // through it lands in the catch as a failure, even after a 200.
        await res.arrayBuffer();
        note(String(res.status));
        if (res.status === 200) tally.answered++;
        else tally.failed++;
      } catch {
        note('no answer');
        tally.failed++;
        // Without a pause, a refused connection would make the loop spin, fill the tally and
        // starve this process.
        await sleep(20);
      }
    }
  };
  const loops = Array.from({ length: workers }, loop);
  return {
    tally,
    async stop() {
      running = false;
      await Promise.all(loops);
    },
  };
}

/** kill -9 of one process of three while writes go through the balancer. */
async function killOne(cluster: LocalCluster, report: Report): Promise<void> {
  const db = cluster.openDb();
  try {
    const writer = await addMember(db, 'Cluster writer');
    // Eight loops have at most eight requests in flight. That is why the bound below accepts up to
    // eight failures: each loop may lose the request it had open at the kill.
    const workers = 8;
    const load = writeLoad(() => cluster.url, writer, workers);
    await sleep(1500);
    // The final count must be above this one, which shows that writes were still answered after
    // the kill.
    const before = load.answered.length;
    const killedAt = Date.now();
    // Servers are indexed from 0 but named from 1 at the balancer, so index 1 is s2.
    await cluster.killServer(1);
    await cluster.waitForStates({ s2: 'DOWN' });
    const downAfter = Date.now() - killedAt;
    // Taken once the balancer has marked s2 down. Failures up to here are tolerated; one more in
    // the 2.5 s that follow fails the scenario. With 3 here and 3 at the end, failedAfterDown is
    // 0.
    const failedByThen = load.failed;
    await sleep(2500);
    await load.stop();
    const failedAfterDown = load.failed - failedByThen;
    const lost = await missingPosts(db, load.answered);
    report(
      'kill -9 one of three under writes',
      `${String(load.answered.length)} writes answered (${String(before)} before the kill), ` +
        `${String(load.failed)} failed (${count(load.byStatus)}), all while the balancer still ` +
        `sent to it: ${failedAfterDown === 0 ? 'yes' : 'no'}; marked down after ${String(downAfter)} ms; ` +
        `answered writes lost: ${String(lost)}`,
      lost === 0 &&
        load.failed <= workers &&
        failedAfterDown === 0 &&
        load.answered.length > before,
    );
  } finally {
    // Runs after a failure too: the next scenario needs the killed process back and in rotation.
    await db.destroy();
    await cluster.restartServer(1);
    await cluster.waitForStates({ s2: 'UP' });
  }
}

/** Each process in turn drained with SIGTERM and started again, under reads and writes. */
async function rollingRestart(cluster: LocalCluster, report: Report): Promise<void> {
  const db = cluster.openDb();
  try {
    const writer = await addMember(db, 'Rolling writer');
    const writes = writeLoad(() => cluster.url, writer, 4);
    const reads = readLoad(cluster.url, writer.token, 4);
    const started = Date.now();
    for (let i = 0; i < cluster.servers.length; i++) {
      await cluster.stopServer(i);
      await cluster.restartServer(i);
      // Waiting for UP before the next drain keeps two processes from being out together. For i =
      // 0 the name waited on is s1.
      await cluster.waitForStates({ [`s${String(i + 1)}`]: 'UP' });
    }
    await writes.stop();
    await reads.stop();
    const lost = await missingPosts(db, writes.answered);
    // Reads and writes are added up because the bound is zero for both: a single failed request
    // fails the rolling restart.
    const failed = writes.failed + reads.tally.failed;
    report(
      'rolling restart of three behind HAProxy',
      `${String(cluster.servers.length)} processes drained and restarted in ${String(Date.now() - started)} ms; ` +
        `${String(writes.answered.length)} writes and ${String(reads.tally.answered)} reads answered, ` +
        `failed: ${String(failed)}${failed > 0 ? ` (${count(writes.byStatus)} / ${count(reads.tally.byStatus)})` : ''}; ` +
        `answered writes lost: ${String(lost)}`,
      failed === 0 && lost === 0 && writes.answered.length > 0,
    );
  } finally {
    await db.destroy();
  }
}

/** Redis stopped for a while and started again under load; then the bus works again. */
async function redisRestart(cluster: LocalCluster, report: Report): Promise<void> {
  const db = cluster.openDb();
  // Swallows the log lines of this suite's own two Redis clients, which lose their connection
  // along with the servers.
  const quiet = { info: () => undefined, warn: () => undefined };
  // The bus takes one connection for commands and one for listening, since a Redis connection in
  // subscriber mode does not accept ordinary commands under the classic protocol.
  const commands = connectRedis(cluster.redis.url, 'fault commands', quiet);
  const listener = connectRedis(cluster.redis.url, 'fault bus', quiet);
  const bus = redisBus(commands, listener, quiet);
  try {
    const writer = await addMember(db, 'Redis writer');
    const writes = writeLoad(() => cluster.url, writer, 4);
    const reads = readLoad(cluster.url, writer.token, 4);
    await sleep(1000);
    const answeredBefore = reads.tally.answered;
    await cluster.redis.restart({ hard: true, downMs: 3000 });
    // Starts the 10 s allowance for the bus below, so the settling time and the checks in between
    // count against it.
    const backAt = Date.now();
    await sleep(1500);
    await writes.stop();
    await reads.stop();
    const lost = await missingPosts(db, writes.answered);
    const failed = writes.failed + reads.tally.failed;
    // Recovered: a session dropped through the bus is refused by every process within a second.
    const victim = await addMember(db, 'Redis victim');
    // Goes past the balancer so that each process has seen the victim's session. The servers run
    // with SESSION_CACHE_MS at 60000, so a refusal within a second cannot be put down to an entry
    // expiring.
    for (const server of cluster.servers) {
      await fetch(`${server.url}/api/user`, {
        headers: { authorization: `Bearer ${victim.token}` },
      });
    }
    // Dropping the session before this side's subscription is back would measure the reconnect and
    // not the bus.
    while (!bus.listening() && Date.now() - backAt < 10_000) await sleep(50);
    const dropped = Date.now();
    for (const ended of await deleteSessions(db, { tokenHash: hashToken(victim.token) })) {
      // The session is deleted here, outside the servers. A throwaway cache attached to the bus
      // passes the news on to them.
      new SessionCache(60_000, undefined, bus).forgetToken(ended);
    }
    // Stays infinite when no round is refused by all three, which prints as "never" and fails the
    // 1000 ms bound.
    let refusedIn = Number.POSITIVE_INFINITY;
    while (Date.now() - dropped < 3000) {
      const statuses = await Promise.all(
        cluster.servers.map(async (server) => {
          const res = await fetch(`${server.url}/api/user`, {
            headers: { authorization: `Bearer ${victim.token}` },
          });
          return res.status;
        }),
      );
      // A round counts when all three refuse in it, so the time is that of the slowest process.
      if (statuses.every((s) => s === 401)) {
        refusedIn = Date.now() - dropped;
        break;
      }
      await sleep(25);
    }
    const logged = cluster.servers.some((server) =>
      server.output.some((line) => line.includes('redis unreachable')),
    );
    report(
      'Redis down 3 s under load, then back',
      `${String(writes.answered.length)} writes and ${String(reads.tally.answered)} reads answered ` +
        `(${String(answeredBefore)} reads before), failed: ${String(failed)}; answered writes lost: ` +
        `${String(lost)}; fail-open logged: ${logged ? 'yes' : 'no'}; after it came back a dropped ` +
        `session was refused by all three in ${Number.isFinite(refusedIn) ? `${String(refusedIn)} ms` : 'never'}`,
      failed === 0 && lost === 0 && logged && refusedIn <= 1000,
    );
  } finally {
    // The bus goes first, as it still uses the two connections closed after it.
    await bus.close();
    await Promise.all([closeRedis(commands), closeRedis(listener)]);
    await db.destroy();
  }
}

/**
 * Runs the scenarios whose short name passes `only`, in table order, and stops the cluster however
 * they end. An error while the cluster itself starts reaches the caller, as there is nothing to
 * stop yet.
 */
export async function clusterScenarios(report: Report, only: (name: string) => boolean) {
  const cluster = await startLocalCluster({
    processes: 3,
    env: {
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '1000000',
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      // The scenarios write posts in bursts far past a member's hourly allowance.
      POSTS_PER_HOUR: '1000000',
      REPLIES_PER_HOUR: '1000000',
      MESSAGES_PER_HOUR: '1000000',
      REPORTS_PER_HOUR: '1000000',
      SESSION_CACHE_MS: '60000',
    },
  });
  try {
    const scenarios: [string, (c: LocalCluster, r: Report) => Promise<void>][] = [
      ['cluster-kill', killOne],
      ['cluster-rolling', rollingRestart],
      ['cluster-redis', redisRestart],
    ];
    for (const [name, scenario] of scenarios) {
      if (!only(name)) continue;
      try {
        await scenario(cluster, report);
      } catch (error) {
        // Reported under the short name, because the descriptive one is known only inside the
        // scenario.
        report(
          name,
          `the scenario could not run: ${error instanceof Error ? error.message : String(error)}`,
          false,
        );
      }
    }
  } finally {
    await cluster.stop();
  }
}
