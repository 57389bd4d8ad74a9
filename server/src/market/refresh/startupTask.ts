// The market lane's start-up step: demo sets where no provider is configured, the fiat
// pictures, and the refresh schedule of the configured providers.

import type { AppContext } from '#/platform/context';
import { marketEnvOf } from '#/market/envOf';
import type { MarketProviders } from '#/market/providers/types';
import { marketProvidersFrom } from '#/market/providers/select';
import { startMarketSchedule } from './schedule';
import type { MarketSchedule } from './schedule';

export async function startMarketTasks(
  ctx: AppContext,
  providers: MarketProviders = marketProvidersFrom(ctx.config.market),
): Promise<MarketSchedule> {
  const env = marketEnvOf(ctx);
  ctx.log.info(
    {
      listings: providers.listings?.name ?? 'stored (demo or import)',
      currencies: providers.currencies?.name ?? 'bundled snapshot',
    },
    'market sources',
  );
  return startMarketSchedule(env, providers, ctx.jobs);
}
