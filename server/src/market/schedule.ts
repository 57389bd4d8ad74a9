// Keeps listings and payment currencies fresh while the server runs. Without a provider the
// stored set (demo or imported) is left as it is; with one, it is refreshed now and then on a
// fixed period, one refresh at a time per source.

import {
  seedDemoCurrencies,
  prepareFiatCurrencies,
  refreshCurrencies,
} from '../services/currencies';
import { refreshListings, seedDemoListings } from '../services/listings';
import type { MarketEnv } from '../services/marketEnv';
import type { MarketProviders } from '../providers/types';

export type MarketSchedule = {
  /** Stops the timers and waits for a refresh in flight. */
  stop(): Promise<void>;
};

const MINUTE_MS = 60_000;

function periodic(
  env: MarketEnv,
  what: string,
  periodMs: number,
  task: () => Promise<unknown>,
): { stop(): Promise<void> } {
  let running: Promise<unknown> | null = null;
  let stopped = false;
  const run = (): void => {
    if (stopped || running) return;
    running = task()
      .catch((err: unknown) => {
        env.log.warn(
          { error: err instanceof Error ? err.message : 'unknown' },
          `${what} refresh crashed`,
        );
      })
      .finally(() => {
        running = null;
      });
  };
  run();
  const timer = setInterval(run, periodMs);
  timer.unref();
  return {
    async stop() {
      stopped = true;
      clearInterval(timer);
      if (running) await running;
    },
  };
}

/**
 * Seeds the demo sets where a source has no provider and its table is empty, draws the fiat
 * pictures, then starts the refresh timers of the configured providers. Seeding is awaited so
 * the first request finds data; provider refreshes run in the background.
 */
export async function startMarketSchedule(
  env: MarketEnv,
  providers: MarketProviders,
): Promise<MarketSchedule> {
  await prepareFiatCurrencies(env);
  if (!providers.listings) await seedDemoListings(env);
  if (!providers.currencies) await seedDemoCurrencies(env);

  const jobs: { stop(): Promise<void> }[] = [];
  const listings = providers.listings;
  if (listings) {
    jobs.push(
      periodic(env, 'listings', env.settings.listingsRefreshMinutes * MINUTE_MS, () =>
        refreshListings(env, listings),
      ),
    );
  }
  const currencies = providers.currencies;
  if (currencies) {
    jobs.push(
      periodic(env, 'currencies', env.settings.currenciesRefreshMinutes * MINUTE_MS, () =>
        refreshCurrencies(env, currencies),
      ),
    );
  }
  return {
    async stop() {
      await Promise.all(jobs.map((job) => job.stop()));
    },
  };
}
