/*
 * Describes what the market routes accept and answer. The routes hand these shapes to Fastify,
 * which checks params and queries against them and writes answers by them. A field missing from an
 * answer shape is dropped from the output unless the shape allows additional properties.
 */
import { Type } from '@sinclair/typebox';
import { Answer, CursorField, NextCursor, Nullable } from '#/platform/http/schemas';

// `count` above the configured cap is answered with a capped page, not refused.
export const PageParams = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000 }),
  count: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

export const CursorQuery = Type.Object({
  cursor: Type.Optional(CursorField),
  count: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

/**
 * Extra fields on a listing pass through to the client, but quote and the entries of prices are
 * written with the declared fields alone.
 */
export const ListingSchema = Type.Object(
  {
    symbol: Type.String(),
    name: Type.String(),
    brand: Type.String(),
    chain_brand: Type.String(),
    quote: Nullable(
      Type.Object({ price: Type.Number(), percent_change_24h: Nullable(Type.Number()) }),
    ),
    prices: Nullable(Type.Array(Type.Object({ value: Type.Number() }))),
    dex: Nullable(Type.String()),
    listed_at: Type.String(),
    volume_24h: Nullable(Type.Number()),
  },
  { additionalProperties: true },
);

/**
 * Optional because the page-number routes send no nextCursor.
 */
export const ListingsAnswer = Answer({
  payload: Type.Optional(Type.Array(ListingSchema)),
  nextCursor: Type.Optional(NextCursor),
});

/**
 * Null stands for a source that has no stored row.
 */
const SourceStatusSchema = Nullable(
  Type.Object({
    provider: Type.String(),
    lastAttemptAt: Nullable(Type.String()),
    lastSuccessAt: Nullable(Type.String()),
    lastError: Nullable(Type.String()),
    items: Type.Number(),
    refreshes: Type.Number(),
  }),
);

export const MarketStatusAnswer = Answer({
  payload: Type.Optional(
    Type.Object({ listings: SourceStatusSchema, currencies: SourceStatusSchema }),
  ),
});

/**
 * Additional properties are let through here as well.
 */
export const CryptoCurrencySchema = Type.Object(
  {
    ticker: Type.String(),
    name: Type.String(),
    logo_url: Type.String(),
    network: Type.String(),
    smart_contract: Nullable(Type.String()),
  },
  { additionalProperties: true },
);

export const CryptoCurrenciesAnswer = Answer({
  payload: Type.Optional(Type.Array(CryptoCurrencySchema)),
});

export const FiatCurrenciesAnswer = Answer({ payload: Type.Optional(Type.Array(Type.String())) });
