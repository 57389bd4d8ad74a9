// The platform's own table: the claims of periodic jobs (see jobs.ts).

export type JobClaimsTable = {
  /** The job's name, as registered. */
  name: string;
  /** Start of the period last claimed, ms since the epoch. */
  period_start: number;
  /** The process that holds it (host, pid and a random part). */
  owner: string;
  /** Past this time an unfinished claim may be taken by another process. */
  lease_until: number;
  /** 1 once the run of `period_start` ended (well or not). */
  finished: number;
  /** How many times the job was claimed, all periods together. */
  claims: number;
  claimed_at: number;
  finished_at: number | null;
};

export type PlatformTables = { job_claims: JobClaimsTable };
