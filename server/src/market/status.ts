// When each market source last refreshed, for the operator.

import { listSources } from './store';
import type { Db } from '#/platform/db/database';

export type SourceStatus = {
  provider: string;
  lastAttemptAt: string | null;
  lastSuccessAt: string | null;
  lastError: string | null;
  items: number;
  /** Refreshes so far (each attempt, failed ones too); the last one's time is `lastAttemptAt`. */
  refreshes: number;
};

export type MarketStatus = { listings: SourceStatus | null; currencies: SourceStatus | null };

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

export async function marketStatus(db: Db): Promise<MarketStatus> {
  const status: MarketStatus = { listings: null, currencies: null };
  for (const row of await listSources(db)) {
    if (row.source !== 'listings' && row.source !== 'currencies') continue;
    status[row.source] = {
      provider: row.provider,
      lastAttemptAt: iso(row.last_attempt_at),
      lastSuccessAt: iso(row.last_success_at),
      lastError: row.last_error,
      items: row.item_count,
      refreshes: Number(row.refresh_count),
    };
  }
  return status;
}
