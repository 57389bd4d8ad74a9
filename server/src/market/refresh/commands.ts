// The operator's commands: `npm run market:refresh -w server [listings|currencies]` asks the
// configured providers now; `npm run market:import -w server <file.json>` replaces the listings
// with a file in the format of import-format.md. Both work on the database of the settings,
// also while the server runs.

import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { loadConfig } from '#/platform/config';
import type { Config } from '#/platform/config';
import { createDatabase } from '#/platform/db/database';
import { migrateToLatest } from '#/platform/db/migrate';
import type { MarketProviders } from '#/market/providers/types';
import { prepareFiatCurrencies, refreshCurrencies, seedDemoCurrencies } from '#/market/currencies';
import { importListings, refreshListings, seedDemoListings } from '#/market/listings';
import type { MarketEnv, MarketLog } from '#/market/env';
import { uploadStorageOf } from '#/media/storageOf';
import { checkImport } from './importFormat';
import { marketProvidersFrom, providerPolicy } from '#/market/providers/select';

export const IMPORT_FILE_MAX_BYTES = 20 * 1024 * 1024;
const SHOWN_PROBLEMS = 20;

export type Output = { log(line: string): void; error(line: string): void };

/**
 * Adapts the two-method output to the log that the market services expect: info goes to log and
 * warn to error, each as the message followed by its fields in JSON.
 */
function logTo(out: Output): MarketLog {
  const line = (fields: Record<string, unknown>, message: string): string =>
    `${message} ${JSON.stringify(fields)}`;
  return {
    info: (fields, message) => out.log(line(fields, message)),
    warn: (fields, message) => out.error(line(fields, message)),
  };
}

/**
 * Lends a complete market environment to one command and takes it down again afterwards. The env
 * must not be used once the promise returned by run has settled, because its database and upload
 * storage are closed then.
 */
export async function withMarketEnv<T>(
  config: Config,
  out: Output,
  run: (env: MarketEnv) => Promise<T>,
): Promise<T> {
  const db = createDatabase(config.database);
  const uploads = uploadStorageOf(config);
  try {
    await migrateToLatest(db);
    // The await is needed: returning the bare promise would let the finally block close the
    // storage and the database while run is still working.
    return await run({
      db,
      uploads,
      settings: config.market,
      now: Date.now,
      log: logTo(out),
      policy: providerPolicy(config.market),
    });
  } finally {
    uploads.close();
    await db.destroy();
  }
}

/** Exit status 0 when every asked source refreshed (or has no provider), 1 otherwise. */
export async function runRefreshCommand(
  args: string[],
  config: Config = loadConfig(),
  providers: MarketProviders = marketProvidersFrom(config.market),
  out: Output = console,
): Promise<number> {
  const wanted = args.length > 0 ? args : ['listings', 'currencies'];
  // Arguments are checked before the database is opened, so one unknown name stops the whole
  // command with status 2, even beside a valid one.
  const unknown = wanted.find((what) => what !== 'listings' && what !== 'currencies');
  if (unknown !== undefined) {
    out.error(`unknown source "${unknown}": use listings, currencies or nothing for both`);
    return 2;
  }
  return withMarketEnv(config, out, async (env) => {
    let status = 0;
    if (wanted.includes('listings')) {
      if (providers.listings) {
        // A failed refresh is remembered in status but does not stop the command; the currencies
        // are still tried, and their success does not reset the 1.
        if (!(await refreshListings(env, providers.listings)).ok) status = 1;
      } else {
        // Having no provider is not an error: the status is left alone, and seedDemoListings
        // reports whether it stored the demo set.
        const seeded = await seedDemoListings(env);
        out.log(
          `no listings provider is set (LISTINGS_PROVIDER, COINGECKO_API_KEY, COINMARKETCAP_API_KEY); ${
            seeded ? 'the demo set was stored' : 'the stored listings stay as they are'
          }`,
        );
      }
    }
    if (wanted.includes('currencies')) {
      // Runs ahead of both branches, so the fiat currencies are prepared with or without a
      // provider, and also when the refresh after it fails.
      await prepareFiatCurrencies(env);
      if (providers.currencies) {
        if (!(await refreshCurrencies(env, providers.currencies)).ok) status = 1;
      } else {
        const seeded = await seedDemoCurrencies(env);
        out.log(
          `no NOWPAYMENTS_API_KEY is set; ${
            seeded ? 'the bundled currencies were stored' : 'the stored currencies stay as they are'
          }`,
        );
      }
    }
    return status;
  });
}

/**
 * Returns 2 for wrong usage and 1 for a file that is too large, unreadable, not JSON or refused by
 * checkImport. All of these return before withMarketEnv, so a refused file does not even open the
 * database.
 */
export async function runImportCommand(
  args: string[],
  config: Config = loadConfig(),
  out: Output = console,
): Promise<number> {
  const [file, ...rest] = args;
  // Exactly one argument is accepted. An unquoted path with a space arrives as two and gets the
  // usage line.
  if (!file || rest.length > 0) {
    out.error('usage: npm run market:import -w server -- <listings.json>');
    return 2;
  }
  // npm runs the script inside server/; a relative path is meant from where it was typed.
  const where = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  let body: unknown;
  try {
    // The size is taken from the file system first, so that an oversized file is turned away
    // without being loaded into memory.
    const info = await stat(where);
    if (info.size > IMPORT_FILE_MAX_BYTES) {
      out.error(`${where} is larger than ${IMPORT_FILE_MAX_BYTES} bytes`);
      return 1;
    }
    body = JSON.parse(await readFile(where, 'utf8')) as unknown;
  } catch (err) {
    // JSON.parse throws a SyntaxError, whose message helps to find the mistake; other errors here
    // come from stat or readFile and are reported as a file that cannot be read.
    out.error(
      err instanceof SyntaxError
        ? `${where} is not valid JSON: ${err.message}`
        : `cannot read ${where}`,
    );
    return 1;
  }
  // Relative logo paths start at the folder of the listings file, not at the folder the command
  // was typed in.
  const checked = checkImport(body, path.dirname(where));
  if (!checked.ok) {
    out.error(`${where} was not imported; nothing changed:`);
    // Long reports are cut: with 35 problems, 20 are printed, followed by "... and 15 more".
    for (const problem of checked.problems.slice(0, SHOWN_PROBLEMS)) out.error(`  ${problem}`);
    if (checked.problems.length > SHOWN_PROBLEMS) {
      out.error(`  ... and ${checked.problems.length - SHOWN_PROBLEMS} more`);
    }
    return 1;
  }
  return withMarketEnv(config, out, async (env) => {
    const report = await importListings(env, checked.listings);
    out.log(`imported ${report.ok ? report.count : 0} listings from ${where}`);
    // Builds the providers just to learn whether the settings yield one for listings; no fetch is
    // started here.
    if (marketProvidersFrom(config.market).listings) {
      out.log('note: a listings provider is set; its next refresh replaces these listings');
    }
    return 0;
  });
}
