/*
 * Answers two GET routes in the shared envelope: the crypto list is read from the database on each
 * request, while the fiat names are copied from the configuration.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '#/platform/http/envelope';
import { cryptoCurrencies } from './currencies';

export async function registerPaymentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/api/crypto-nowpayments', async () =>
    ok({ payload: await cryptoCurrencies({ db: ctx.db }) }),
  );

  // Names only: the app builds each picture's address as /uploads/nowpayments/<name>.png.
  app.get('/api/fiat-nowpayments', async () =>
    ok({ payload: [...ctx.config.market.fiatCurrencies] }),
  );
}
