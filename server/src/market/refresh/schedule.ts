// Keeps listings and payment currencies fresh while the server runs. Without a provider the
// stored set (demo or imported) is left as it is; with one, it is refreshed now and then on a
// fixed period, one refresh at a time per source.

import { seedDemoCurrencies, prepareFiatCurrencies, refreshCurrencies } from '#/market/currencies';
import { refreshListings, seedDemoListings } from '#/market/listings';
import type { MarketEnv } from '#/market/env';
import type { MarketProviders } from '#/market/providers/types';
import { listSources } from '#/market/store';
import type { MarketSource } from '#/market/store';
import { createJobs } from '#/platform/jobs';
import type { JobHandle, Jobs } from '#/platform/jobs';

export type MarketSchedule = {
  /** Stops the timers and waits for a refresh in flight. */
  stop(): Promise<void>;
};

const MINUTE_MS = 60_000;

/** The listings' refresh period: LISTINGS_REFRESH_SECONDS when given, else the minutes. */
export function listingsRefreshMs(settings: MarketEnv['settings']): number {
  return settings.listingsRefreshSeconds !== null
    ? settings.listingsRefreshSeconds * 1000
    : settings.listingsRefreshMinutes * MINUTE_MS;
}

/**
 * How long to wait before the first refresh: a restart soon after a good refresh by the same
 * provider does not ask again before the period is over, which keeps frequent restarts within
 * the providers' rate limits and monthly credits.
 */
export async function firstRefreshDelay(
  env: MarketEnv,
  source: MarketSource,
  provider: string,
  periodMs: number,
): Promise<number> {
  const row = (await listSources(env.db)).find((r) => r.source === source);
  if (!row || row.provider !== provider || row.last_success_at === null) return 0;
  return Math.max(0, Math.min(periodMs, row.last_success_at + periodMs - env.now()));
}

/**
 * Seeds the demo sets where a source has no provider and its table is empty, draws the fiat
 * pictures, then starts the refresh timers of the configured providers. Seeding is awaited so
 * the first request finds data; provider refreshes run in the background.
 */
export async function startMarketSchedule(
  env: MarketEnv,
  providers: MarketProviders,
  jobs: Jobs = createJobs(env.log),
): Promise<MarketSchedule> {
  await prepareFiatCurrencies(env);
  if (!providers.listings) await seedDemoListings(env);
  if (!providers.currencies) await seedDemoCurrencies(env);

  const started: JobHandle[] = [];
  const listings = providers.listings;
  if (listings) {
    const period = listingsRefreshMs(env.settings);
    const delay = await firstRefreshDelay(env, 'listings', listings.name, period);
    started.push(
      jobs.every({
        name: 'listings refresh',
        runs: 'once per cluster',
        periodMs: period,
        firstDelayMs: delay,
        run: () => refreshListings(env, listings),
      }),
    );
  }
  const currencies = providers.currencies;
  if (currencies) {
    const period = env.settings.currenciesRefreshMinutes * MINUTE_MS;
    const delay = await firstRefreshDelay(env, 'currencies', currencies.name, period);
    started.push(
      jobs.every({
        name: 'currencies refresh',
        runs: 'once per cluster',
        periodMs: period,
        firstDelayMs: delay,
        run: () => refreshCurrencies(env, currencies),
      }),
    );
  }
  return {
    async stop() {
      await Promise.all(started.map((job) => job.stop()));
    },
  };
}
