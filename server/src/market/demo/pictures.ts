// Draws the pictures the demo sets and the fiat list name, where they are missing, into
// the picture store. Drawing is deterministic, so a wiped uploads folder comes back identical.

import { DEMO_CHAINS, demoChainLogoPath, demoTokenLogoPath, drawDemoTokens } from './tokens';
import { DEMO_CURRENCIES, demoCurrencyLogoPath } from './currencies';
import { ensureDrawn } from '#/market/pictures';
import type { UploadStorage } from '#/media/storage';

const baseName = (served: string): string => served.slice(served.lastIndexOf('/') + 1);

export async function ensureDemoListingPictures(
  uploads: UploadStorage,
  now: number,
): Promise<void> {
  for (const chain of DEMO_CHAINS) {
    await ensureDrawn(uploads, 'chains', baseName(demoChainLogoPath(chain.symbol)), chain.symbol);
  }
  for (const token of drawDemoTokens(now)) {
    await ensureDrawn(uploads, 'tokens', baseName(demoTokenLogoPath(token.symbol)), token.symbol);
  }
}

export async function ensureDemoCurrencyPictures(uploads: UploadStorage): Promise<void> {
  for (const currency of DEMO_CURRENCIES) {
    await ensureDrawn(
      uploads,
      'currencies',
      baseName(demoCurrencyLogoPath(currency.ticker)),
      currency.symbol,
    );
  }
}

/** The picture of each fiat code at /uploads/nowpayments/<code>.png, as the app builds it. */
export async function ensureFiatPictures(uploads: UploadStorage, codes: string[]): Promise<void> {
  for (const code of codes) {
    await ensureDrawn(uploads, 'nowpayments', `${code}.png`, code);
  }
}
