// npm run faults -w server: the real server, on SQLite and on PostgreSQL (a throwaway cluster
// of our own), put through what an attacker or an unlucky operator does to it. One line per
// scenario with what was measured; the run ends non-zero when a scenario misses its bound.

import { execFileSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import sharp from 'sharp';
import type { DatabaseSetting } from '#/platform/config';
import type { Db } from '#/platform/db/database';
import {
  addMember,
  filesIn,
  freePort,
  isUp,
  latencies,
  memoryOf,
  missingPosts,
  openDb,
  percentile,
  sampleMemory,
  scratchDir,
  startCluster,
  startServerProcess,
  stopServerProcess,
  writeLoad,
} from './harness';
import type { Cluster, Running } from './harness';
import { clusterScenarios } from './cluster';
import { missingTools } from '../cluster/harness';

/**
 * Runs fault scenarios one after another against real server processes, prints what each measured
 * and ends with an exit code drawn from the results. A target bundles what a scenario needs to
 * know about a database, so the same code serves SQLite and PostgreSQL; the three-process
 * scenarios are handed the same reporting function through a callback. Most scenarios borrow a
 * server and a direct database connection, cause the fault, then compare measurements with a fixed
 * bound. The shared list of result lines ties it together: scenarios append to it, and the
 * summary, the optional table and the exit code read it at the end.
 */
type Dialect = 'sqlite' | 'postgres' | 'cluster';
type Line = { dialect: Dialect; scenario: string; measured: string; ok: boolean };
const lines: Line[] = [];

/**
 * Records a missed bound without throwing, so a failed scenario does not keep later ones from
 * running.
 */
function report(dialect: Dialect, scenario: string, measured: string, ok: boolean): void {
  lines.push({ dialect, scenario, measured, ok });
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${dialect.padEnd(8)} ${scenario.padEnd(40)} ${measured}`);
}

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/**
 * The cluster is null for SQLite. The two scenarios that restart PostgreSQL or end its backends
 * cast it without a check, so they may be listed only for a target that has one.
 */
type Target = {
  dialect: Dialect;
  /** Settings for a server on this database, with its own data folder. */
  env(dataDir: string): Record<string, string>;
  /**
   * Has to name the same database as env() for the same folder: scenarios write members through
   * this setting and the server looks them up through the other. The PostgreSQL target ignores the
   * folder here.
   */
  setting(dataDir: string): DatabaseSetting;
  cluster: Cluster | null;
};

/**
 * Lends the work a running server and a direct connection to its database, and clears up whether
 * the work returns or throws. Settings in `extra` win over the target's. A folder passed in by the
 * caller stays for the caller to remove; one made here is deleted.
 */
async function withServer<T>(
  target: Target,
  extra: Record<string, string>,
  work: (server: Running, db: Db) => Promise<T>,
  dataDir?: string,
): Promise<T> {
  const dir = dataDir ?? (await scratchDir(target.dialect));
  const server = await startServerProcess({ ...target.env(dir), ...extra });
  const db = openDb(target.setting(dir));
  try {
    return await work(server, db);
  } finally {
    // The connection and the server go before the folder, since both may have files open in it.
    await db.destroy();
    await stopServerProcess(server);
    if (dataDir === undefined) await rm(dir, { recursive: true, force: true });
  }
}

/**
 * Ends the other client connections to this database and returns how many it addressed. Its own is
 * left out by pid, or the query would cut itself off, and background workers are left out by
 * backend_type. The suite's own pool is on the same database, so its open connections are ended
 * too.
 */
async function terminateBackends(url: string): Promise<number> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const ended = await admin.query<{ n: number }>(
      `select count(*)::int as n from (select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid()
           and backend_type = 'client backend') as t`,
    );
    return ended.rows[0]?.n ?? 0;
  } finally {
    await admin.end();
  }
}

/** PostgreSQL backends ended 20 times under a write load. */
async function pgTerminated(target: Target): Promise<void> {
  const cluster = target.cluster as Cluster;
  await withServer(target, {}, async (server, db) => {
    const writer = await addMember(db, 'Writer');
    const load = writeLoad(() => server.url, writer);
    let ended = 0;
    // Twenty cuts 250 ms apart spread over at least 5 s, so connections opened after one cut are
    // hit by a later one.
    for (let i = 0; i < 20; i++) {
      await sleep(250);
      ended += await terminateBackends(cluster.url);
    }
    // Leaves time after the last cut for writes on new connections before the load ends.
    await sleep(500);
    await load.stop();
    const up = await isUp(server);
    const lost = await missingPosts(db, load.answered);
    const statuses = [...load.byStatus].map(([s, n]) => `${s}×${String(n)}`).join(' ');
    // Failed writes are shown but do not decide the result: a cut connection may cost a request,
    // while a write that was answered must be in the table.
    report(
      target.dialect,
      'backends terminated ×20 under load',
      `server up: ${up ? 'yes' : 'no'}, ${String(ended)} backends ended, ${String(load.answered.length)} writes answered, ${String(load.failed)} failed (${statuses}), lost answered writes: ${String(lost)}`,
      up && lost === 0,
    );
  });
}

/** The cluster restarted under a write load. */
async function pgRestarted(target: Target): Promise<void> {
  const cluster = target.cluster as Cluster;
  await withServer(target, {}, async (server, db) => {
    const writer = await addMember(db, 'Writer');
    const load = writeLoad(() => server.url, writer);
    await sleep(1000);
    const started = Date.now();
    const failedBefore = load.failed;
    // Waits on a child process without blocking, so the write loops in this process keep running
    // while PostgreSQL is down.
    await cluster.restart();
    const down = Date.now() - started;
    // Back when a write is answered again.
    const before = load.answered.length;
    // Gives up 30 s after the restart began. The bound uses the same figure, so a wait that ran
    // out leaves `recovered` at 30,000 or more and fails.
    while (load.answered.length === before && Date.now() - started < 30_000) await sleep(20);
    const recovered = Date.now() - started;
    const failedDuring = load.failed - failedBefore;
    await sleep(500);
    await load.stop();
    const up = await isUp(server);
    const lost = await missingPosts(db, load.answered);
    report(
      target.dialect,
      'cluster restarted under load',
      `server up: ${up ? 'yes' : 'no'}, restart took ${String(down)} ms, writes answered again after ${String(recovered)} ms, ${String(failedDuring)} requests failed meanwhile (${[...load.byStatus].map(([st, n]) => `${st}×${String(n)}`).join(' ')}), lost answered writes: ${String(lost)}`,
      up && lost === 0 && recovered < 30_000,
    );
  });
}

/** kill -9 three times in the middle of writes; every answered write must be there after. */
async function killed(target: Target): Promise<void> {
  // One folder and one port serve the three rounds and the final start, so each later server opens
  // what a killed one left behind. withServer does not fit here, as it would stop the server
  // gently.
  const dir = await scratchDir(`${target.dialect}-kill`);
  const port = await freePort();
  const answered: string[] = [];
  let failed = 0;
  let writer: { id: string; token: string } | null = null;
  try {
    for (let round = 0; round < 3; round++) {
      const server = await startServerProcess(target.env(dir), port);
      // The member is written once, when the first server is up. Later rounds use the same token,
      // so the session has to outlast the kills as well.
      if (writer === null) {
        const db = openDb(target.setting(dir));
        writer = await addMember(db, 'Writer');
        await db.destroy();
      }
      const load = writeLoad(() => server.url, writer);
      // Between 700 and 1299 ms, so the kills land at different points of the writing.
      await sleep(700 + Math.floor(Math.random() * 600));
      server.child.kill('SIGKILL');
      // An exit that has already happened would not fire the event again, hence the look at the
      // flag first. Starting the next server earlier could find the port or the database file
      // still in use.
      await new Promise<void>((resolve) => {
        if (server.exited) resolve();
        else server.child.once('exit', () => resolve());
      });
      // Stopped after the exit, so requests still open end as failures. Such a write may or may
      // not have reached the database, and neither outcome is judged.
      await load.stop();
      answered.push(...load.answered);
      failed += load.failed;
    }
    // A fourth start, with no load, shows that the data left by the last kill can still be opened.
    const server = await startServerProcess(target.env(dir), port);
    const db = openDb(target.setting(dir));
    const lost = await missingPosts(db, answered);
    await db.destroy();
    await stopServerProcess(server);
    report(
      target.dialect,
      'kill -9 ×3 during writes',
      `${String(answered.length)} writes answered, ${String(failed)} cut off unanswered, answered writes lost: ${String(lost)}`,
      lost === 0 && answered.length > 0,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A multipart body streamed in chunks (no declared length), `bytes` long in its file part. */
function streamedUpload(url: string, token: string, bytes: number): Promise<number> {
  // The random number's digits after "0." make the boundary.
  const boundary = `----faults${String(Math.random()).slice(2)}`;
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="photo.png"\r\n` +
      'Content-Type: image/png\r\n\r\n',
  );
  // 256 KB of a repeated byte, not a real picture: the size is what is tested. A 6 MB part takes
  // 24 such chunks and a 50 MB part 200.
  const chunk = Buffer.alloc(256 * 1024, 7);
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    // Called when the stream has room, so a server that stops reading holds the sender back and 32
    // uploads do not pile up in this process. The first call queues the part's header and one
    // chunk; once `sent` has reached `bytes`, the next call adds the closing boundary and ends the
    // body.
    pull(controller) {
      if (sent === 0) controller.enqueue(head);
      if (sent >= bytes) {
        controller.enqueue(Buffer.from(`\r\n--${boundary}--\r\n`));
        controller.close();
        return;
      }
      sent += chunk.length;
      controller.enqueue(chunk);
    },
  });
  // Node's fetch demands duplex "half" for a stream body, and sends it chunked because its length
  // is unknown. The promise gives the status, or 0 when the connection ended before an answer
  // came.
  return fetch(`${url}/api/uploads/post`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    body,
    duplex: 'half',
    signal: AbortSignal.timeout(60_000),
  } as RequestInit).then(
    async (res) => {
      // The status has arrived by now, so an answer cut short does not change the result.
      await res.arrayBuffer().catch(() => undefined);
      return res.status;
    },
    () => 0,
  );
}

/** 32 uploads of 50 MB at once, all past the limit: memory must stay flat. */
async function refusedUploads(target: Target): Promise<void> {
  await withServer(target, {}, async (server, db) => {
    const member = await addMember(db, 'Uploader');
    const pid = server.child.pid as number;
    // Warm the route at the same concurrency with forms just past the limit, so one-time
    // growth (compiled code, the allocator's arenas for 32 sockets) is not counted as held.
    await Promise.all(
      Array.from({ length: 32 }, () => streamedUpload(server.url, member.token, 6 * MB)),
    );
    await sleep(500);
    // The baseline is read after the warm-up has had 500 ms to settle. Read earlier, it would
    // count the warm-up's own growth as idle memory and hide part of the peak.
    const idle = memoryOf(pid).rss;
    const sampler = sampleMemory(pid);
    const statuses = await Promise.all(
      Array.from({ length: 32 }, () => streamedUpload(server.url, member.token, 50 * MB)),
    );
    // The highest of samples 5 ms apart. Idle at 150 MB with a peak of 210 MB is 60 MB over,
    // within the 100 MB bound; holding the 32 bodies whole would take 1600 MB.
    const peak = sampler.stop();
    await sleep(300);
    // Looked at after a short wait that lets the server remove its temporary files.
    const left = filesIn(path.join(server.dataDir, 'tmp')).filter((n) => n.startsWith('upload-'));
    // A cut connection (0) counts like a 400: a server that answers and closes while the body is
    // still being sent can appear to the sender as a broken connection.
    const refused = statuses.filter((s) => s === 400 || s === 0).length;
    const over = peak - idle;
    const up = await isUp(server);
    report(
      target.dialect,
      '32 concurrent 50 MB refused uploads',
      `idle ${mb(idle)}, peak ${mb(peak)}, peak over idle ${mb(over)}, refused ${String(refused)}/32, partial files left: ${String(left.length)}`,
      up && over < 100 * MB && refused === 32 && left.length === 0,
    );
  });
}

/** 10,000 idle sockets held open while a normal client asks for a page. */
async function idleSockets(target: Target): Promise<void> {
  const count = 10_000;
  // The 50 spare places leave room for the normal client and the liveness check beside the idle
  // sockets.
  await withServer(target, { MAX_CONNECTIONS: String(count + 50) }, async (server) => {
    const sockets: net.Socket[] = [];
    let openFailed = 0;
    // Opened in 20 batches of 500, each awaited, so that the connects do not arrive all at once
    // and overflow the queue of connections waiting to be accepted.
    for (let i = 0; i < count; i += 500) {
      await Promise.all(
        Array.from(
          { length: Math.min(500, count - i) },
          () =>
            new Promise<void>((resolve) => {
              const socket = net.connect(server.port, '127.0.0.1', () => resolve());
              // Without a listener, a socket error would end this process. An error after the
              // connect is counted too: the second resolve does nothing, but openFailed still
              // rises, so "sockets held" leaves out those that broke later.
              socket.on('error', () => {
                openFailed++;
                resolve();
              });
              sockets.push(socket);
            }),
        ),
      );
    }
    const times = await latencies(`${server.url}/api/new-listings/1/5`, 300);
    // Past the cap, new connections are refused and the server goes on.
    const extra: net.Socket[] = [];
    let closedAtOnce = 0;
    // With 10,000 held and a cap of 10,050, at most 50 of these 100 fit, so about half should be
    // closed. The number is reported and is not part of the bound.
    await Promise.all(
      Array.from(
        { length: 100 },
        () =>
          new Promise<void>((resolve) => {
            const socket = net.connect(server.port, '127.0.0.1');
            socket.on('close', () => {
              closedAtOnce++;
              resolve();
            });
            socket.on('error', () => undefined);
            extra.push(socket);
            // A socket that is let in stays silent, so the wait for it ends after 2 s.
            setTimeout(resolve, 2000);
          }),
      ),
    );
    const up = await isUp(server);
    // Destroying a socket emits its close event later, after the report below has been built, so
    // these do not add to closedAtOnce.
    for (const s of [...sockets, ...extra]) s.destroy();
    // With 300 samples this is the 297th in order, so three slow requests are forgiven. A failed
    // request counts as infinite, and four of them would break the 500 ms bound.
    const p99 = percentile(times, 99);
    report(
      target.dialect,
      '10,000 idle sockets + a normal client',
      `${String(count - openFailed)} sockets held, normal client p50 ${percentile(times, 50).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, of 100 more sockets around the cap of ${String(count + 50)}, ${String(closedAtOnce)} closed at once, server up: ${up ? 'yes' : 'no'}`,
      up && p99 < 500 && openFailed === 0,
    );
  });
}

/** Clients that send their headers a byte at a time and never finish. */
async function slowloris(target: Target): Promise<void> {
  // Set short through the environment so that the cut-off can be seen within the scenario.
  const headersTimeout = 3000;
  await withServer(target, { HEADERS_TIMEOUT_MS: String(headersTimeout) }, async (server) => {
    const started = Date.now();
    const closedAfter: number[] = [];
    const sockets = Array.from({ length: 300 }, () => {
      const socket = net.connect(server.port, '127.0.0.1');
      const request = 'GET /api/new-listings/1/5 HTTP/1.1\r\nHost: x\r\nX-Slow: ';
      let i = 0;
      // The request text is 53 bytes, so at one byte per half second it takes over 26 s, far past
      // the 3 s limit. After it the header value just grows; the blank line that ends the headers
      // is not sent.
      const timer = setInterval(() => {
        if (socket.writable) socket.write(i < request.length ? (request[i++] ?? 'a') : 'a');
      }, 500);
      // Stops the trickle for this socket. The time is taken from the start shared by the 300
      // sockets.
      socket.on('close', () => {
        clearInterval(timer);
        closedAfter.push(Date.now() - started);
      });
      socket.on('error', () => undefined);
      return socket;
    });
    await sleep(1000);
    // Measured while the slow clients are at work: 200 requests in sequence, of which the 99th
    // percentile forgives two.
    const times = await latencies(`${server.url}/api/new-listings/1/5`, 200);
    // Leaves the server 5 s beyond its own limit to notice and close them.
    const deadline = Date.now() + headersTimeout + 5000;
    while (closedAfter.length < sockets.length && Date.now() < deadline) await sleep(100);
    for (const s of sockets) s.destroy();
    const up = await isUp(server);
    const slowest = Math.max(...closedAfter, 0);
    const allClosed = closedAfter.length >= sockets.length;
    report(
      target.dialect,
      'slowloris (300 clients, a byte each 0.5 s)',
      `normal client p99 ${percentile(times, 99).toFixed(1)} ms while they trickle; all cut off by the server: ${allClosed ? `yes, the last after ${String(slowest)} ms (limit ${String(headersTimeout)} ms)` : `no, ${String(closedAfter.length)} of 300`}; server up: ${up ? 'yes' : 'no'}`,
      up && allClosed && percentile(times, 99) < 500,
    );
  });
}

/**
 * Posts a form with the given file, or with text alone when `bytes` is null; name and type can be
 * set for a JPEG as well. fetch writes the content type with its boundary, so no such header is
 * set here. An answer that is not JSON rejects, and main then reports that the scenario could not
 * run.
 */
async function pngUpload(
  url: string,
  token: string,
  bytes: Buffer | null,
  name = 'photo.png',
  type = 'image/png',
) {
  const form = new FormData();
  if (bytes !== null) form.append('images', new Blob([bytes], { type }), name);
  form.append('topics', '["AI"]');
  form.append('content', 'a picture');
  form.append('permission', '1');
  const res = await fetch(`${url}/api/uploads/post`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as { message?: string; payload?: { images: string[] } },
  };
}

/** The data folder on a 24 MB file system, filled up: writes answer 507, reads go on. */
async function diskFull(target: Target): Promise<void> {
  // Without root this is a failed line, not a skipped one, so it shows in the exit code.
  if (process.getuid?.() !== 0) {
    report(target.dialect, 'ENOSPC', 'needs root to mount a small file system', false);
    return;
  }
  const mount = await scratchDir(`${target.dialect}-full`);
  // The mount is passed to withServer as the data folder. It is therefore not removed there, and
  // the outer finally can unmount it first.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m', 'tmpfs', mount]);
  try {
    await withServer(
      target,
      {},
      async (server, db) => {
        const member = await addMember(db, 'Writer');
        const picture = await sharp({
          create: { width: 600, height: 400, channels: 3, background: '#2a6' },
        })
          .jpeg()
          .toBuffer();
        // Shows that the same upload works while there is space, so the later refusal can be laid
        // to the full disk.
        const first = await pngUpload(server.url, member.token, picture, 'a.jpg', 'image/jpeg');
        // Fill what is left, then write.
        const filler = path.join(mount, 'filler');
        // dd is told to write 64 MB to a 24 MB file system, so it fails once the space is gone,
        // and execFileSync throws on its exit code.
        try {
          execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=1M', 'count=64'], {
            stdio: 'ignore',
          });
        } catch {
          // dd stops at the full disk: what we want.
        }
        const upload = await pngUpload(server.url, member.token, picture, 'b.jpg', 'image/jpeg');
        const text = await pngUpload(server.url, member.token, null);
        const posts = await fetch(`${server.url}/api/posts?page=1&count=5`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        });
        const listings = await fetch(`${server.url}/api/new-listings/1/5`);
        // Collected while the disk is still full, before the filler goes, so a half-written file
        // cannot be missed because of a later clean-up.
        const partial = [
          ...filesIn(path.join(mount, 'uploads', 'posts')).filter((n) => n.includes('.partial-')),
          ...filesIn(path.join(mount, 'tmp')).filter((n) => n.startsWith('upload-')),
        ];
        // The same process has to accept a picture again once there is space; the server is not
        // restarted in between.
        await rm(filler, { force: true });
        const after = await pngUpload(server.url, member.token, picture, 'c.jpg', 'image/jpeg');
        const up = await isUp(server);
        // Both the status and the wording are checked, so a 507 without its explanation does not
        // pass.
        const upload507 = upload.status === 507 && /out of space/.test(upload.body.message ?? '');
        report(
          target.dialect,
          'ENOSPC (data folder on a full 24 MB tmpfs)',
          `before: ${String(first.status)}; full: picture upload ${String(upload.status)} "${upload.body.message ?? ''}", other write ${String(text.status)}, reads ${String(posts.status)}/${String(listings.status)}; partial files: ${String(partial.length)}; space back: ${String(after.status)}`,
          up &&
            first.status === 200 &&
            upload507 &&
            posts.status === 200 &&
            // The SQLite file lives on the full disk; PostgreSQL's does not.
            text.status === (target.dialect === 'sqlite' ? 507 : 200) &&
            listings.status === 200 &&
            partial.length === 0 &&
            after.status === 200,
        );
      },
      mount,
    );
  } finally {
    // Unmounted before the folder is removed, as a mount point cannot be deleted. The lazy flag
    // detaches it even if something still has a file open there.
    execFileSync('umount', ['-l', mount]);
    await rm(mount, { recursive: true, force: true });
  }
}

/** A 20,000 × 20,000 PNG (a decompression bomb of about 1 MB) and a JPEG carrying GPS. */
async function hostilePictures(target: Target): Promise<void> {
  await withServer(target, {}, async (server, db) => {
    const member = await addMember(db, 'Uploader');
    const pid = server.child.pid as number;
    // One flat colour packs into a small file but unpacks to 20,000 × 20,000 × 3 bytes, about 1.2
    // GB, so a server that decoded it whole would break the 100 MB bound. The limit is lifted just
    // to build the picture here.
    const bomb = await sharp({
      limitInputPixels: false,
      create: { width: 20_000, height: 20_000, channels: 3, background: '#00f' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // The picture was built in this process, so its cost is not in the server's figures.
    const idle = memoryOf(pid).rss;
    const sampler = sampleMemory(pid);
    const started = performance.now();
    const refused = await pngUpload(server.url, member.token, bomb, 'big.png', 'image/png');
    const took = performance.now() - started;
    const peak = sampler.stop();
    report(
      target.dialect,
      'a 20,000 × 20,000 PNG',
      `${mb(bomb.length)} file answered ${String(refused.status)} in ${took.toFixed(0)} ms: "${refused.body.message ?? ''}"; peak over idle ${mb(Math.max(0, peak - idle))}`,
      refused.status === 400 && (await isUp(server)) && peak - idle < 100 * MB,
    );

    // Orientation 6 asks the viewer to turn the picture a quarter clockwise. Once it is applied,
    // the 640 × 480 picture becomes 480 × 640, which is what is checked below. IFD3 is where sharp
    // takes the GPS fields.
    const gps = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#888' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'FaultCam', Model: 'X' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 24/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 21/1 3/1',
        },
      })
      .toBuffer();
    const stored = await pngUpload(server.url, member.token, gps, 'photo.jpg', 'image/jpeg');
    const address = stored.body.payload?.images[0] ?? '';
    // An upload is expected to leave two files, and both are checked: a.jpg leads to a.full.jpg.
    const files = [address, address.replace(/\.jpg$/, '.full.jpg')];
    let metadataLeft = 0;
    let upright = true;
    for (const file of files) {
      const bytes = Buffer.from(await (await fetch(`${server.url}${file}`)).arrayBuffer());
      const meta = await sharp(bytes).metadata();
      // The search for the camera name in the raw bytes finds metadata that was left somewhere
      // sharp does not report it.
      if (meta.exif !== undefined || meta.xmp !== undefined || bytes.includes('FaultCam')) {
        metadataLeft++;
      }
      // The tag has to be gone as well: turned pixels with the tag still there would be turned a
      // second time by a viewer.
      if (meta.width !== 480 || meta.height !== 640 || meta.orientation !== undefined)
        upright = false;
    }
    report(
      target.dialect,
      'a JPEG with GPS metadata',
      `answered ${String(stored.status)}; stored files with EXIF/GPS left: ${String(metadataLeft)} of ${String(files.length)}; turned upright by its tag: ${upright ? 'yes' : 'no'}`,
      stored.status === 200 && metadataLeft === 0 && upright,
    );
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  // A comma-separated choice such as "sqlite,cluster". Unset or blank gives an empty list, which
  // means everything.
  const only = (process.env.FAULTS_ONLY ?? '').split(',').filter(Boolean);
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  // Started only when asked for or in a full run. It gives null where PostgreSQL is not installed.
  const cluster = wanted('postgres') || only.length === 0 ? await startCluster() : null;
  const targets: Target[] = [
    {
      dialect: 'sqlite',
      cluster: null,
      env: (dir) => ({ DATA_DIR: dir }),
      setting: (dir) => ({ dialect: 'sqlite', file: path.join(dir, 'talvora.sqlite') }),
    },
  ];
  if (cluster) {
    targets.push({
      dialect: 'postgres',
      cluster,
      env: (dir) => ({ DATA_DIR: dir, DATABASE_URL: cluster.url }),
      setting: () => ({ dialect: 'postgres', url: cluster.url }),
    });
  } else if (only.length === 0) {
    // In a full run a missing PostgreSQL counts as a failure, so half the coverage cannot vanish
    // unnoticed.
    report('postgres', 'a throwaway cluster', 'PostgreSQL is not installed here', false);
  }
  try {
    for (const target of targets) {
      if (only.length > 0 && !only.includes(target.dialect)) continue;
      const scenarios: [string, (t: Target) => Promise<void>][] = [
        ...(target.dialect === 'postgres'
          ? ([
              ['terminate', pgTerminated],
              ['restart', pgRestarted],
            ] as [string, (t: Target) => Promise<void>][])
          : []),
        ['kill', killed],
        ['uploads', refusedUploads],
        ['sockets', idleSockets],
        ['slowloris', slowloris],
        ['enospc', diskFull],
        ['pictures', hostilePictures],
      ];
      for (const [name, scenario] of scenarios) {
        // Picks scenarios by short name, for example "kill,enospc"; unset runs the whole list.
        const filter = process.env.FAULTS_SCENARIOS?.split(',');
        if (filter && !filter.includes(name)) continue;
        try {
          await scenario(target);
        } catch (error) {
          // One scenario's error becomes a failed line, and the loop goes on to the next.
          report(
            target.dialect,
            name,
            `the scenario could not run: ${error instanceof Error ? error.message : String(error)}`,
            false,
          );
        }
      }
    }
  } finally {
    // Runs before the three-process scenarios, which start a PostgreSQL of their own.
    await cluster?.stop();
  }
  // Three processes behind HAProxy on PostgreSQL, Redis and an S3 stand-in of our own.
  if (wanted('cluster')) {
    const missing = missingTools();
    if (missing.length > 0) {
      // Printed without adding a line, so missing tools do not change the exit code.
      console.log(`cluster scenarios skipped: they need ${missing.join(', ')}`);
    } else {
      // The same variable filters here, but these names carry a prefix: "kill" selects nothing in
      // this part, "cluster-kill" does.
      const filter = process.env.FAULTS_SCENARIOS?.split(',');
      await clusterScenarios(
        (scenario, measured, ok) => report('cluster', scenario, measured, ok),
        (name) => !filter || filter.includes(name),
      );
    }
  }
  const failed = lines.filter((l) => !l.ok);
  console.log(
    `\n${String(lines.length - failed.length)} passed, ${String(failed.length)} failed (${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  if (process.env.FAULTS_TABLE) {
    const table = ['| database | scenario | measured | bound met |', '| --- | --- | --- | --- |'];
    for (const l of lines) {
      // A pipe inside a measurement would split the Markdown cell, so it is replaced by a slash.
      table.push(
        `| ${l.dialect} | ${l.scenario} | ${l.measured.replace(/\|/g, '/')} | ${l.ok ? 'yes' : 'no'} |`,
      );
    }
    await mkdir(path.dirname(process.env.FAULTS_TABLE), { recursive: true });
    await writeFile(process.env.FAULTS_TABLE, `${table.join('\n')}\n`);
  }
  // Comes after the table is written, because process.exit does not wait for pending work. One
  // failed line makes the code 1.
  process.exit(failed.length > 0 ? 1 : 0);
}

void main();
