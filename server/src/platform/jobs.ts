// The server's background work in one place: the market refreshes, the idle-session sweep, the
// checks of open payments, the upload sweep (at start and hourly) and the last write of counted
// views are registered here, started with the server and stopped before the database closes.
// Each periodic job runs one run at a time in this process; a run that throws is logged and the
// next one goes ahead on time.
//
// Several processes may share one database. A job says whether it runs once per cluster (the
// market refresh: one call to the provider per period, not one per process) or in every
// process (work on what that process alone holds: its temporary files, its counters). On
// PostgreSQL a job run once per cluster is claimed for each period in a table: every process
// tries at the period's start and one wins; the winner keeps a lease while it runs, and a
// claim whose process died mid-run passes to another once the lease ends. On SQLite there is
// one process, which runs every job itself, as it always did.

export type JobLog = {
  warn: (fields: Record<string, unknown>, message: string) => void;
};

export type JobHandle = { stop(): Promise<void> };

/** Where a job runs when several processes share the database. */
export type JobScope = 'once per cluster' | 'in every process';

export type PeriodicJob = {
  name: string;
  runs: JobScope;
  periodMs: number;
  /** How long to wait before the first run; 0 runs at once. */
  firstDelayMs: number;
  run: () => Promise<unknown>;
};

export type Jobs = {
  /** Runs `job.run` every `periodMs`, the first time after `firstDelayMs`. */
  every(job: PeriodicJob): JobHandle;
  /** Work started elsewhere that must end with the others (a batch writer's last flush). */
  onStop(name: string, stop: () => Promise<void>): void;
  /** The names of the jobs registered so far, in order. */
  names(): string[];
  /** Stops every job, waiting for runs in flight; later registrations are refused. */
  stopAll(): Promise<void>;
};

/**
 * The claims of periods: `claim` answers true to exactly one caller per job and period (and
 * again for a period whose claim was left unfinished past its lease).
 */
export type JobClaims = {
  claim(name: string, periodStart: number, now: number, leaseMs: number): Promise<boolean>;
  renew(name: string, periodStart: number, leaseUntil: number): Promise<void>;
  finish(name: string, periodStart: number, now: number): Promise<void>;
};

/** How long a claim holds without news from its process; renewed a few times meanwhile. */
export const CLAIM_LEASE_MS = 15_000;
/** How often a process looks for a period to claim, at most (a dead claim is taken over). */
const CLAIM_CHECK_MS = 10_000;
/** Ticks come this long after a period's start, so clocks a little apart agree on it. */
const TICK_OFFSET_MS = 20;

function periodic(log: JobLog, job: PeriodicJob): JobHandle {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const run = (): void => {
    if (stopped || running) return;
    running = job
      .run()
      .catch((err: unknown) => {
        log.warn(
          { job: job.name, error: err instanceof Error ? err.message : 'unknown' },
          'job failed',
        );
      })
      .finally(() => {
        running = null;
      });
  };
  let timer: NodeJS.Timeout | null = null;
  const startPeriod = (): void => {
    if (stopped) return;
    run();
    timer = setInterval(run, job.periodMs);
    timer.unref();
  };
  if (job.firstDelayMs <= 0) {
    startPeriod();
  } else {
    timer = setTimeout(startPeriod, job.firstDelayMs);
    timer.unref();
  }
  return {
    async stop() {
      stopped = true;
      if (timer) {
        clearTimeout(timer);
        clearInterval(timer);
      }
      if (running) await running;
    },
  };
}

function claimed(log: JobLog, claims: JobClaims, job: PeriodicJob): JobHandle {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const notBefore = Date.now() + Math.max(0, job.firstDelayMs);
  const warn = (message: string, err: unknown) =>
    log.warn({ job: job.name, error: err instanceof Error ? err.message : 'unknown' }, message);

  const attempt = async (): Promise<void> => {
    const now = Date.now();
    const periodStart = Math.floor(now / job.periodMs) * job.periodMs;
    let won: boolean;
    try {
      won = await claims.claim(job.name, periodStart, now, CLAIM_LEASE_MS);
    } catch (err) {
      warn('job could not be claimed', err);
      return;
    }
    if (!won || stopped) {
      if (won) await claims.finish(job.name, periodStart, Date.now()).catch(() => undefined);
      return;
    }
    const heartbeat = setInterval(() => {
      claims.renew(job.name, periodStart, Date.now() + CLAIM_LEASE_MS).catch(() => undefined);
    }, CLAIM_LEASE_MS / 3);
    heartbeat.unref();
    try {
      await job.run();
    } catch (err) {
      warn('job failed', err);
    } finally {
      clearInterval(heartbeat);
    }
    await claims.finish(job.name, periodStart, Date.now()).catch((err: unknown) => {
      warn('job run could not be marked done', err);
    });
  };
  const tick = (): void => {
    if (stopped) return;
    if (!running && Date.now() >= notBefore) {
      running = attempt().finally(() => {
        running = null;
      });
    }
    // The next look comes at the next multiple of the check step, shared by every process.
    const step = Math.min(job.periodMs, CLAIM_CHECK_MS);
    timer = setTimeout(tick, step - (Date.now() % step) + TICK_OFFSET_MS);
    timer.unref();
  };
  if (job.firstDelayMs <= 0) tick();
  else {
    timer = setTimeout(tick, job.firstDelayMs);
    timer.unref();
  }
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      if (running) await running;
    },
  };
}

/**
 * The app's jobs. With `claims` (PostgreSQL), jobs that run once per cluster are claimed for
 * each period; without, every job runs here on its own timer.
 */
export function createJobs(log: JobLog, claims: JobClaims | null = null): Jobs {
  const handles: { name: string; handle: JobHandle }[] = [];
  let stopping = false;
  const add = (name: string, handle: JobHandle): JobHandle => {
    if (stopping) throw new Error(`job "${name}" registered after the jobs were stopped`);
    handles.push({ name, handle });
    return handle;
  };
  return {
    every(job) {
      if (stopping) throw new Error(`job "${job.name}" registered after the jobs were stopped`);
      const handle =
        claims !== null && job.runs === 'once per cluster'
          ? claimed(log, claims, job)
          : periodic(log, job);
      return add(job.name, handle);
    },
    onStop(name, stop) {
      add(name, { stop });
    },
    names() {
      return handles.map((h) => h.name);
    },
    async stopAll() {
      stopping = true;
      await Promise.all(handles.map((h) => h.handle.stop()));
    },
  };
}
