// Payment currencies: the crypto list kept from NOWPayments (or the bundled snapshot), and the
// configured fiat list with a picture for each name.

import type { CryptoCurrencyRecord } from '@talvora/core';
import { countCurrencies, listCurrencies, recordRefresh, replaceCurrencies } from './store';
import type { CurrencyRow, NewCurrencyRow } from './store';
import { demoCurrencySymbol } from '#/market/demo/currencies';
import { createOfflineCurrenciesProvider } from '#/market/providers/offline';
import { ensureDemoCurrencyPictures, ensureFiatPictures } from '#/market/demo/pictures';
import { LOGO_BUDGET_MS, LOGO_CONCURRENCY, mapLimited, resolvePicture } from './pictures';
import type { CurrenciesProvider, CurrencyInput } from '#/market/providers/types';
import type { MarketEnv } from './env';
import type { RefreshReport } from './listings';
import { shortAnswerError, storedBy } from './listings';

/**
 * Copies the fields one by one, so the row's source, position and updated_at stay out of the
 * answer; a new column reaches clients only once it is named here.
 */
export function toCryptoRecord(row: CurrencyRow): CryptoCurrencyRecord {
  return {
    ticker: row.ticker,
    name: row.name,
    logo_url: row.logo_url,
    network: row.network,
    smart_contract: row.smart_contract,
  };
}

/**
 * Turns a provider's list into rows ready to store. The index in the list becomes position, and
 * all rows of one run share the same source and updated_at.
 */
async function buildCurrencyRows(
  env: MarketEnv,
  inputs: CurrencyInput[],
  source: string,
): Promise<NewCurrencyRow[]> {
  const now = env.now();
  // One deadline covers the whole list, not each picture. It is set on a copy, so the caller's env
  // keeps no deadline from this run.
  const pictureEnv = { ...env, logoDeadline: Date.now() + LOGO_BUDGET_MS };
  // Results are matched to inputs by index below, so they must come back in input order, whichever
  // picture is ready first.
  const logos = await mapLimited(inputs, LOGO_CONCURRENCY, (input) =>
    resolvePicture(pictureEnv, input.logo, 'currencies', demoCurrencySymbol(input.ticker)),
  );
  return inputs.map((input, position) => ({
    ticker: input.ticker,
    source,
    name: input.name,
    network: input.network,
    smart_contract: input.smart_contract,
    logo_url: logos[position] as string,
    position,
    updated_at: now,
  }));
}

/** Asks NOWPayments and replaces the stored list only with a good answer. */
export async function refreshCurrencies(
  env: MarketEnv,
  provider: CurrenciesProvider,
): Promise<RefreshReport> {
  // Taken before the fetch, so the recorded time is when the attempt began, however long the
  // provider and the pictures take.
  const at = env.now();
  const answer = await provider.fetchCurrencies();
  let report: RefreshReport;
  // Null means either a failed answer or one that is long enough, so answer.ok has to be tested
  // first below.
  const short = answer.ok
    ? shortAnswerError(
        answer.items.length,
        await storedBy(env, 'currencies', provider.name),
        'currencies',
      )
    : null;
  if (!answer.ok) {
    report = answer;
  } else if (short !== null) {
    report = { ok: false, error: short };
  } else {
    // All rows, pictures included, are built before the table is touched: an error while building
    // leaves the old list in place and becomes a failed report instead of a rejection.
    try {
      const rows = await buildCurrencyRows(env, answer.items, provider.name);
      await replaceCurrencies(env.db, rows);
      report = { ok: true, count: rows.length };
    } catch (err) {
      report = {
        ok: false,
        error: `storing failed: ${err instanceof Error ? err.message : 'unknown'}`,
      };
    }
  }
  // Failures are recorded as well as successes. This call is outside the try, so an error here
  // rejects the whole refresh.
  await recordRefresh(env.db, 'currencies', provider.name, at, report);
  if (report.ok) {
    env.log.info({ provider: provider.name, count: report.count }, 'currencies refreshed');
  } else {
    env.log.warn(
      { provider: provider.name, error: report.error },
      'currencies refresh failed; stored list kept',
    );
  }
  return report;
}

/** Fills an empty currency table with the bundled snapshot. */
export async function seedDemoCurrencies(env: MarketEnv): Promise<boolean> {
  // Runs before the count check, so missing pictures are drawn again even when the table already
  // has rows.
  await ensureDemoCurrencyPictures(env.uploads);
  // False therefore has two meanings for the caller: the table was already filled, or the refresh
  // failed.
  if ((await countCurrencies(env.db)) > 0) return false;
  return (await refreshCurrencies(env, createOfflineCurrenciesProvider())).ok;
}

export async function cryptoCurrencies(
  env: Pick<MarketEnv, 'db'>,
): Promise<CryptoCurrencyRecord[]> {
  return (await listCurrencies(env.db)).map(toCryptoRecord);
}

/** The fiat names in their configured order; their pictures are drawn where missing. */
export async function prepareFiatCurrencies(env: MarketEnv): Promise<void> {
  await ensureFiatPictures(env.uploads, env.settings.fiatCurrencies);
}
