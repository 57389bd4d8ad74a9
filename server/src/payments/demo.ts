// The offline demo provider, on only when no NOWPayments key is set: it answers like the real
// service with test records (a clearly marked address that takes no funds, rough rates), so
// the embedded demo walks the whole flow. Its payments live only in our payments table; they
// move when the member presses "Simulate payment" or opens the demo checkout page.

import { randomBytes, randomInt } from 'node:crypto';
import { DEMO_CURRENCIES } from '#/market/demo/currencies';
import type { PaymentProvider, ProviderOutcome } from './provider';

/** How long a demo payment waits before it expires. */
export const DEMO_PAYMENT_MINUTES = 30;

// Rough US dollar prices for the estimate; the figures only need to look like a quote.
const DEMO_RATES: Record<string, number> = {
  btc: 60_000,
  eth: 3000,
  bnbbsc: 600,
  sol: 150,
  trx: 0.12,
  ada: 0.45,
  xrp: 0.5,
  doge: 0.15,
  ltc: 80,
  bch: 400,
  dot: 7,
  maticmainnet: 0.7,
  avax: 35,
  ton: 6,
  xlm: 0.11,
  algo: 0.18,
  eos: 0.8,
  celo: 0.7,
  kcs: 10,
  atom: 8,
  xmr: 160,
  etc: 25,
  dash: 30,
  zec: 30,
  near: 5,
  xtz: 1,
  hbar: 0.08,
  link: 15,
  uni: 8,
  shib: 0.00002,
  pepe: 0.00001,
  arb: 1,
  op: 2,
  cake: 2.5,
};

// Currencies whose transfers need a memo beside the address.
const MEMO_CURRENCIES = new Set(['xrp', 'xlm', 'eos', 'ton', 'atom', 'hbar']);

const OFFERED = new Set(DEMO_CURRENCIES.map((c) => c.ticker));

export const DEMO_ADDRESS_PREFIX = 'DEMO-TEST-ADDRESS-DO-NOT-SEND-';

function rateOf(ticker: string): number {
  // Stable coins and anything unlisted count as one dollar.
  return DEMO_RATES[ticker] ?? 1;
}

function rounded(value: number): number {
  return Number(value.toPrecision(8));
}

function notOffered(ticker: string): ProviderOutcome<never> {
  return {
    ok: false,
    kind: 'refused',
    status: 400,
    error: `demo provider: ${ticker} is not offered`,
    providerMessage: `Currency ${ticker} is not offered.`,
  };
}

/** In US dollars: the demo prices every order in them. */
function inDollars(amount: number, currency: string): number {
  return currency === 'usd' ? amount : amount * rateOf(currency);
}

export function createDemoProvider(options: {
  publicUrl: string;
  now: () => number;
}): PaymentProvider {
  return {
    name: 'demo',
    test: true,

    async minAmount(currencyFrom) {
      if (!OFFERED.has(currencyFrom)) return notOffered(currencyFrom);
      return { ok: true, value: rounded(1 / rateOf(currencyFrom)) };
    },

    async estimate(amount, currencyFrom, currencyTo) {
      if (currencyTo !== 'usd' && !OFFERED.has(currencyTo)) return notOffered(currencyTo);
      return { ok: true, value: rounded(inDollars(amount, currencyFrom) / rateOf(currencyTo)) };
    },

    async createPayment(request) {
      if (!OFFERED.has(request.payCurrency)) return notOffered(request.payCurrency);
      const now = options.now();
      return {
        ok: true,
        value: {
          paymentId: String(randomInt(1_000_000_000, 9_999_999_999)),
          status: 'waiting',
          payAddress: `${DEMO_ADDRESS_PREFIX}${randomBytes(6).toString('hex').toUpperCase()}`,
          payAmount: rounded(request.priceAmount / rateOf(request.payCurrency)),
          payCurrency: request.payCurrency,
          payExtraId: MEMO_CURRENCIES.has(request.payCurrency)
            ? `TEST-MEMO-${String(randomInt(100_000, 999_999))}`
            : null,
          priceAmount: request.priceAmount,
          priceCurrency: request.priceCurrency,
          orderId: request.orderId,
          actuallyPaid: 0,
          expiresAt: now + DEMO_PAYMENT_MINUTES * 60_000,
          invoiceId: null,
        },
      };
    },

    async getPayment() {
      // Demo payments are ours alone: there is nothing to ask.
      return { ok: false, kind: 'refused', error: 'demo provider: payments are not read back' };
    },

    async createInvoice() {
      // The checkout page is reached by this id alone, so it is not one a neighbour can guess.
      const invoiceId = randomBytes(12).toString('hex');
      return {
        ok: true,
        value: {
          invoiceId,
          invoiceUrl: `${options.publicUrl}/payments/demo-invoice/${invoiceId}`,
        },
      };
    },
  };
}
