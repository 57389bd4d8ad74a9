// Claims of periodic jobs in PostgreSQL: one conditional upsert per attempt, so of the
// processes that try for a period at the same moment exactly one gets a row back.

import { hostname } from 'node:os';
import { randomBytes } from 'node:crypto';
import type { Db } from '#/platform/db/database';
import type { JobClaims } from './jobs';

/** Names this process in the claims it holds. */
export function processName(): string {
  return `${hostname()}:${String(process.pid)}:${randomBytes(4).toString('hex')}`;
}

export function databaseJobClaims(db: Db, owner: string = processName()): JobClaims {
  return {
    async claim(name, periodStart, now, leaseMs) {
      const row = await db
        .insertInto('job_claims')
        .values({
          name,
          period_start: periodStart,
          owner,
          lease_until: now + leaseMs,
          finished: 0,
          claims: 1,
          claimed_at: now,
          finished_at: null,
        })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet((eb) => ({
              period_start: eb.ref('excluded.period_start'),
              owner: eb.ref('excluded.owner'),
              lease_until: eb.ref('excluded.lease_until'),
              finished: 0,
              claims: eb('job_claims.claims', '+', 1),
              claimed_at: eb.ref('excluded.claimed_at'),
              finished_at: null,
            }))
            // A new period, or this period's claim left unfinished by a process gone quiet.
            .where((eb) =>
              eb.or([
                eb('job_claims.period_start', '<', periodStart),
                eb.and([
                  eb('job_claims.period_start', '=', periodStart),
                  eb('job_claims.finished', '=', 0),
                  eb('job_claims.lease_until', '<', now),
                ]),
              ]),
            ),
        )
        .returning('name')
        .executeTakeFirst();
      return row !== undefined;
    },
    async renew(name, periodStart, leaseUntil) {
      await db
        .updateTable('job_claims')
        .set({ lease_until: leaseUntil })
        .where('name', '=', name)
        .where('period_start', '=', periodStart)
        .where('owner', '=', owner)
        .execute();
    },
    async finish(name, periodStart, now) {
      await db
        .updateTable('job_claims')
        .set({ finished: 1, finished_at: now })
        .where('name', '=', name)
        .where('period_start', '=', periodStart)
        .where('owner', '=', owner)
        .execute();
    },
  };
}
