// The server's background work in one place: the market refreshes, the idle-session sweep, the
// checks of open payments, the upload sweep (at start and hourly) and the last write of counted
// views are registered here, started with the server and stopped before the database closes.
// Each periodic job runs one run at a time in this process; a run that throws is logged and the
// next one goes ahead on time.

export type JobLog = {
  warn: (fields: Record<string, unknown>, message: string) => void;
};

export type JobHandle = { stop(): Promise<void> };

export type PeriodicJob = {
  name: string;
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

export function createJobs(log: JobLog): Jobs {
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
      return add(job.name, periodic(log, job));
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
