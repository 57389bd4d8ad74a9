// The market services' environment, taken from the running app's context.

import type { AppContext } from '#/platform/context';
import type { MarketEnv } from './env';

/**
 * Maps the app's context onto what the market services need, passing `config.market` as the same
 * object because the guarded logo fetch is cached per settings object.
 */
export function marketEnvOf(ctx: AppContext): MarketEnv {
  return {
    db: ctx.db,
    uploads: ctx.uploads,
    settings: ctx.config.market,
    now: ctx.now,
    log: {
      // Called through `ctx.log`, so the logger's methods keep their `this`.
      info: (fields, message) => ctx.log.info(fields, message),
      warn: (fields, message) => ctx.log.warn(fields, message),
    },
    allowLoopback: ctx.config.linkPreview.allowLoopback,
    policy: { timeoutMs: ctx.config.market.httpTimeoutMs, retries: ctx.config.market.httpRetries },
  };
}
