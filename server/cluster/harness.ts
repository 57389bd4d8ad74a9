// The cluster's shape on this machine, for trying it, its test, its faults and its benchmark:
// a throwaway PostgreSQL cluster, a redis-server, an S3 stand-in (s3rver), N server processes
// (`tsx src/main.ts`, as `npm run server` starts them) on free ports and HAProxy in front with
// health checks on /readyz and no sticky sessions. Everything lives in one scratch folder,
// removed by `stop()`.

import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import S3rver from 's3rver';
import { freePort, startCluster as startPostgres, startServerProcess } from '../faults/harness';
import type { Cluster as Postgres, Running } from '../faults/harness';
import { createDatabase } from '#/platform/db/database';
import type { Db } from '#/platform/db/database';

export type { Running } from '../faults/harness';

/** The Debian programs the cluster needs; the names of those this machine lacks. */
export function missingTools(): string[] {
  const missing: string[] = [];
  const has = (program: string) => {
    try {
      execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  };
  if (!has('redis-server')) missing.push('redis-server');
  if (!has('haproxy') && !existsSync('/usr/sbin/haproxy')) missing.push('haproxy');
  if (!existsSync('/usr/lib/postgresql')) missing.push('postgresql');
  return missing;
}

function haproxyBin(): string {
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : 'haproxy';
}

async function waitForPort(port: number, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > deadline) throw new Error(`${what} did not listen on ${String(port)}`);
    await sleep(50);
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export type RedisServer = {
  url: string;
  port: number;
  pid(): number | undefined;
  /** Stops it (SIGTERM, or SIGKILL with `hard`) and starts it again on the same port. */
  restart(options?: { hard?: boolean; downMs?: number }): Promise<void>;
  stop(): Promise<void>;
};

export async function startRedis(dir: string): Promise<RedisServer> {
  const port = await freePort();
  await mkdir(dir, { recursive: true });
  let child: ChildProcess | null = null;
  const launch = async () => {
    child = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
        '--loglevel',
        'warning',
      ],
      { stdio: 'ignore' },
    );
    await waitForPort(port, 'redis-server');
  };
  const halt = async (signal: NodeJS.Signals) => {
    const running = child;
    if (running === null) return;
    running.kill(signal);
    await exited(running);
    child = null;
  };
  await launch();
  return {
    url: `redis://127.0.0.1:${String(port)}`,
    port,
    pid: () => (child as ChildProcess | null)?.pid,
    async restart(options = {}) {
      await halt(options.hard ? 'SIGKILL' : 'SIGTERM');
      if (options.downMs) await sleep(options.downMs);
      await launch();
    },
    stop: () => halt('SIGTERM'),
  };
}

export type ObjectStore = {
  endpoint: string;
  bucket: string;
  stop(): Promise<void>;
};

export async function startObjectStore(dir: string, bucket = 'talvora'): Promise<ObjectStore> {
  const port = await freePort();
  const store = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  await store.run();
  return {
    endpoint: `http://127.0.0.1:${String(port)}`,
    bucket,
    stop: () => store.close(),
  };
}

export type Balancer = {
  url: string;
  port: number;
  pid(): number | undefined;
  /** Each server's state as HAProxy sees it (UP, DOWN, MAINT ...), by name s1, s2 ... */
  states(): Promise<Record<string, string>>;
  stop(): Promise<void>;
};

/** HAProxy's configuration for these backends (the one `deploy/haproxy.cfg` holds, local). */
export function haproxyConfig(options: {
  port: number;
  backends: number[];
  socket: string;
  threads: number;
}): string {
  return [
    'global',
    `  nbthread ${String(options.threads)}`,
    '  maxconn 4000',
    `  stats socket ${options.socket} mode 600 level admin`,
    '',
    'defaults',
    '  mode http',
    '  option forwardfor',
    '  option redispatch',
    '  retries 2',
    '  retry-on conn-failure',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  timeout http-keep-alive 10s',
    '',
    'frontend web',
    `  bind 127.0.0.1:${String(options.port)}`,
    '  default_backend servers',
    '',
    'backend servers',
    '  balance roundrobin',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  default-server inter 500ms fall 2 rise 2',
    ...options.backends.map((p, i) => `  server s${String(i + 1)} 127.0.0.1:${String(p)} check`),
    '',
  ].join('\n');
}

async function adminCommand(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const connection = net.connect(socket);
    let text = '';
    connection.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    connection.on('end', () => resolve(text));
    connection.on('error', reject);
    connection.write(`${command}\n`);
  });
}

export type ClusterOptions = {
  processes?: number;
  /** Settings for every server process, over the cluster's own. */
  env?: Record<string, string>;
  /** HAProxy's threads. */
  balancerThreads?: number;
  /** Told as each part comes up. */
  say?: (line: string) => void;
};

/** A message a process wrote as an .eml file (no SMTP_URL in the cluster). */
export type ClusterMail = { process: number; name: string; subject: string };

export type LocalCluster = {
  /** The balancer's address: what members open. */
  url: string;
  /** The server processes, each also reachable at its own address. */
  servers: Running[];
  databaseUrl: string;
  redis: RedisServer;
  store: ObjectStore;
  balancer: Balancer;
  postgres: Postgres;
  dir: string;
  /** Opens a connection to the cluster's database (close it with `destroy`). */
  openDb(): Db;
  /** kill -9 of one process; it stays down until `restartServer`. */
  killServer(index: number): Promise<void>;
  /** SIGTERM: the process drains and stops as in a rolling restart. */
  stopServer(index: number): Promise<void>;
  /** Starts a process again on its own port and data folder. */
  restartServer(index: number): Promise<Running>;
  /** Waits until HAProxy sees every process in this state (UP once checked, DOWN once gone). */
  waitForStates(want: Record<string, string>, ms?: number): Promise<void>;
  /** Every message written to this address by any process, each in its own outbox. */
  mailTo(email: string): Promise<ClusterMail[]>;
  /**
   * The six-digit code last mailed to this address by any process (their outboxes), waited
   * for up to `waitMs`: mail leaves after the answer.
   */
  lastCode(email: string, waitMs?: number): Promise<string | null>;
  stop(): Promise<void>;
};

/** Drain long enough for two failed health checks (inter 500 ms, fall 2) and a margin. */
export const CLUSTER_DRAIN_MS = 2000;

export async function startLocalCluster(options: ClusterOptions = {}): Promise<LocalCluster> {
  const count = options.processes ?? 3;
  const say = options.say ?? (() => undefined);
  const dir = await mkdtemp(path.join(tmpdir(), 'talvora-cluster-'));
  const started: { stop(): Promise<void> }[] = [];
  const cleanUp = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined);
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const postgres = await startPostgres();
    if (postgres === null) throw new Error('PostgreSQL is not installed here');
    started.push(postgres);
    say(`PostgreSQL  ${postgres.url}`);
    const redis = await startRedis(path.join(dir, 'redis'));
    started.push(redis);
    say(`Redis       ${redis.url}`);
    const store = await startObjectStore(path.join(dir, 's3'));
    started.push(store);
    say(`S3 stand-in ${store.endpoint} (bucket ${store.bucket})`);

    const ports = await Promise.all(Array.from({ length: count }, () => freePort()));
    const balancerPort = await freePort();
    const common: Record<string, string> = {
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      S3_BUCKET: store.bucket,
      S3_ENDPOINT: store.endpoint,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
      TRUST_PROXY: '127.0.0.1',
      SHUTDOWN_DRAIN_MS: String(CLUSTER_DRAIN_MS),
      PUBLIC_URL: `http://127.0.0.1:${String(balancerPort)}`,
      // Every process signs private pictures with the same key, so any serves any.
      PICTURE_URL_SECRET: 'cluster-picture-key-0123456789abcdef0123',
      ...options.env,
    };
    const envOf = (i: number): Record<string, string> => ({
      ...common,
      DATA_DIR: path.join(dir, `server-${String(i + 1)}`),
    });
    const servers: Running[] = [];
    // One after another, as a supervisor would: the first migrates, the others find it done.
    for (let i = 0; i < count; i++) {
      const server = await startServerProcess(envOf(i), ports[i]);
      servers.push(server);
      started.push({ stop: () => stopHard(server) });
      say(`server ${String(i + 1)}    ${server.url}`);
    }
    const mailTo = async (email: string): Promise<ClusterMail[]> => {
      const found: ClusterMail[] = [];
      for (let i = 0; i < count; i++) {
        const outbox = path.join(envOf(i).DATA_DIR ?? '', 'outbox');
        if (!existsSync(outbox)) continue;
        for (const name of await readdir(outbox)) {
          if (!name.endsWith('.eml')) continue;
          const text = await readFile(path.join(outbox, name), 'utf8').catch(() => '');
          if (!text.toLowerCase().includes(`to: ${email.toLowerCase()}`)) continue;
          const subject = text.split(/\r?\n/).find((l) => l.startsWith('Subject')) ?? '';
          found.push({ process: i, name, subject });
        }
      }
      return found;
    };
    const balancer = await startBalancer(dir, balancerPort, ports, options.balancerThreads);
    started.push(balancer);
    const cluster: LocalCluster = {
      url: balancer.url,
      servers,
      databaseUrl: postgres.url,
      redis,
      store,
      balancer,
      postgres,
      dir,
      openDb: () => createDatabase({ dialect: 'postgres', url: postgres.url }),
      async killServer(index) {
        const server = servers[index] as Running;
        server.child.kill('SIGKILL');
        await exited(server.child);
      },
      async stopServer(index) {
        const server = servers[index] as Running;
        server.child.kill('SIGTERM');
        await exited(server.child);
      },
      async restartServer(index) {
        const server = await startServerProcess(envOf(index), ports[index]);
        servers[index] = server;
        started.push({ stop: () => stopHard(server) });
        return server;
      },
      async waitForStates(want, ms = 15_000) {
        const deadline = Date.now() + ms;
        for (;;) {
          const states = await balancer.states();
          if (Object.entries(want).every(([name, state]) => states[name]?.startsWith(state)))
            return;
          if (Date.now() > deadline) {
            throw new Error(`HAProxy sees ${JSON.stringify(states)}, not ${JSON.stringify(want)}`);
          }
          await sleep(100);
        }
      },
      mailTo,
      async lastCode(email, waitMs = 10_000) {
        // Mail leaves the outbox table after the answer: wait for it to be written.
        const deadline = Date.now() + waitMs;
        for (;;) {
          // Outbox files are named by the time they were written: the latest name is the last.
          const codes = (await mailTo(email))
            .map((mail) => ({ ...mail, code: /\b(\d{6})\b/.exec(mail.subject)?.[1] }))
            .filter((mail) => mail.code !== undefined)
            .sort((a, b) => (a.name < b.name ? -1 : 1));
          const last = codes.at(-1)?.code;
          if (last !== undefined) return last;
          if (Date.now() > deadline) return null;
          await sleep(50);
        }
      },
      stop: cleanUp,
    };
    await cluster.waitForStates(
      Object.fromEntries(servers.map((_, i) => [`s${String(i + 1)}`, 'UP'])),
    );
    say(`HAProxy     ${balancer.url}`);
    return cluster;
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

async function stopHard(server: Running): Promise<void> {
  if (server.exited) return;
  server.child.kill('SIGKILL');
  await exited(server.child);
}

/** HAProxy in the foreground on `port` (chosen before the servers learnt their public address). */
export async function startBalancer(
  dir: string,
  port: number,
  backends: number[],
  threads = 4,
): Promise<Balancer> {
  const socket = path.join(dir, 'haproxy.sock');
  const file = path.join(dir, 'haproxy.cfg');
  await writeFile(file, haproxyConfig({ port, backends, socket, threads }));
  const child = spawn(haproxyBin(), ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  const errors: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString('utf8')));
  await waitForPort(port, 'haproxy').catch((error: unknown) => {
    throw new Error(
      `${error instanceof Error ? error.message : String(error)}: ${errors.join('')}`,
    );
  });
  return {
    url: `http://127.0.0.1:${String(port)}`,
    port,
    pid: () => child.pid,
    async states() {
      const csv = await adminCommand(socket, 'show stat');
      const states: Record<string, string> = {};
      for (const line of csv.split('\n')) {
        const fields = line.split(',');
        if (fields[0] === 'servers' && fields[1] && /^s\d+$/.test(fields[1])) {
          states[fields[1]] = fields[17] ?? '';
        }
      }
      return states;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}
