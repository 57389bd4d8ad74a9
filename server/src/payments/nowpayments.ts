// NOWPayments over REST: the key in `x-api-key`, the live or sandbox host (or the address
// override) from the market's settings. Answers are read field by field; one that lacks what
// a payment needs is a bad answer, never half a payment.

import { callJson } from './http';
import type { CallPolicy, FetchLike } from './http';
import type {
  Invoice,
  InvoiceRequest,
  PaymentProvider,
  PaymentRequest,
  ProviderOutcome,
  ProviderPayment,
} from './provider';
import { isPaymentStatus } from './status';

/**
 * The key, address and call limits one client is built from. fetch and sleep are optional and go
 * to callJson as given, undefined included.
 */
export type NowPaymentsClientOptions = {
  apiKey: string;
  baseUrl: string;
  policy: CallPolicy;
  fetch?: FetchLike;
  sleep?: (ms: number) => Promise<void>;
};

/**
 * Narrows an answer to a JSON object. Arrays and null also have typeof 'object', so both are
 * excluded by hand; the null result lets callers read a field with ?. and treat a wrong shape like
 * a missing field.
 */
function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Accepts a finite number as text, so an id sent as 5077 reads the same as "5077". A string longer
 * than max becomes null instead of being cut, because a shortened id or address would name
 * something else. max is not applied to numbers.
 */
function textOf(value: unknown, max = 500): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.length > max ? null : text;
}

/**
 * Reads amounts sent either as JSON numbers or as text.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // The pattern is needed because Number('') is 0, which would turn an empty field into a real
  // amount. "0.0015" and "1e-7" pass; "", "-5" and "1,5" give null.
  if (typeof value === 'string' && /^\d+(\.\d+)?(e-?\d+)?$/i.test(value.trim())) {
    const n = Number(value);
    // Digits alone do not make a finite value: "1e999" passes the pattern and becomes Infinity.
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Gives epoch milliseconds, the unit the service compares with ctx.now(). A date that cannot be
 * parsed is null, so NaN never reaches expires_at.
 */
function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : at;
}

/**
 * A payment record as NOWPayments writes it (the answer of a create or a read, or the body of
 * a notification); null when it has no id or no status this code knows.
 */
export function readPayment(value: unknown): ProviderPayment | null {
  const body = record(value);
  if (body === null) return null;
  const paymentId = textOf(body.payment_id, 64);
  const status = body.payment_status;
  if (paymentId === null || !isPaymentStatus(status)) return null;
  // Each remaining field falls to null on its own when absent or unreadable, so a caller that
  // depends on one must check it, as createPayment does. Currencies are lowercased because the
  // service stores and compares pay currencies in lower case.
  return {
    paymentId,
    status,
    payAddress: textOf(body.pay_address),
    payAmount: numberOf(body.pay_amount),
    payCurrency: textOf(body.pay_currency, 30)?.toLowerCase() ?? null,
    payExtraId: textOf(body.payin_extra_id, 200),
    priceAmount: numberOf(body.price_amount),
    priceCurrency: textOf(body.price_currency, 10)?.toLowerCase() ?? null,
    orderId: textOf(body.order_id, 64),
    actuallyPaid: numberOf(body.actually_paid),
    expiresAt: timeOf(body.expiration_estimate_date),
    invoiceId: textOf(body.invoice_id, 64),
  };
}

/**
 * ProviderOutcome of never has no possible success value, so this result can be returned from a
 * method of any outcome type.
 */
function badAnswer(where: string, what: string): ProviderOutcome<never> {
  return { ok: false, kind: 'bad_answer', error: `${where} answered without ${what}` };
}

/**
 * Builds the provider around one address and key. A failed call is handed back unchanged; a
 * successful one counts only once the fields the method needs have been read from it.
 */
export function createNowPaymentsClient(options: NowPaymentsClientOptions): PaymentProvider {
  // The paths below begin with a slash, so a base ending in one would otherwise produce a double
  // slash.
  const base = options.baseUrl.replace(/\/+$/, '');
  // The host is used only in error texts. An address that cannot be parsed falls back to a plain
  // word here, so building the client does not throw.
  const host = (() => {
    try {
      return new URL(base).host;
    } catch {
      return 'nowpayments';
    }
  })();
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    callJson(`${base}${path}`, {
      method,
      headers: { 'x-api-key': options.apiKey },
      body,
      policy: options.policy,
      fetch: options.fetch,
      sleep: options.sleep,
    });
  const where = (path: string) => `${host}${new URL(`http://x${path}`).pathname}`;

  return {
    name: 'nowpayments',
    test: false,

    async minAmount(currencyFrom, currencyTo) {
      const path = `/min-amount?${new URLSearchParams({ currency_from: currencyFrom, currency_to: currencyTo })}`;
      const result = await call('GET', path);
      if (!result.ok) return result;
      // An answer that is not an object yields undefined here, then null, and ends as a bad
      // answer. A minimum of 0 is a valid value, hence the comparison with null and not a truth
      // test.
      const min = numberOf(record(result.value)?.min_amount);
      return min === null ? badAnswer(where(path), 'min_amount') : { ok: true, value: min };
    },

    async estimate(amount, currencyFrom, currencyTo) {
      const path = `/estimate?${new URLSearchParams({
        amount: String(amount),
        currency_from: currencyFrom,
        currency_to: currencyTo,
      })}`;
      const result = await call('GET', path);
      if (!result.ok) return result;
      const estimated = numberOf(record(result.value)?.estimated_amount);
      return estimated === null
        ? badAnswer(where(path), 'estimated_amount')
        : { ok: true, value: estimated };
    },

    async createPayment(request: PaymentRequest) {
      const result = await call('POST', '/payment', {
        price_amount: request.priceAmount,
        price_currency: request.priceCurrency,
        pay_currency: request.payCurrency,
        order_id: request.orderId,
        order_description: request.orderDescription,
        ipn_callback_url: request.ipnCallbackUrl,
      });
      if (!result.ok) return result;
      const payment = readPayment(result.value);
      // Stricter than readPayment: without an address and an amount the member would have nothing
      // to pay to, while a later read or a notification may lack them.
      if (payment === null || payment.payAddress === null || payment.payAmount === null) {
        return badAnswer(where('/payment'), 'a payment id, status, address and amount');
      }
      return { ok: true, value: payment };
    },

    async getPayment(paymentId) {
      // Encoding keeps the id a single path segment even if it holds a slash or a question mark.
      const path = `/payment/${encodeURIComponent(paymentId)}`;
      const result = await call('GET', path);
      if (!result.ok) return result;
      const payment = readPayment(result.value);
      return payment === null
        ? badAnswer(where('/payment/{id}'), 'a payment id and status')
        : { ok: true, value: payment };
    },

    async createInvoice(request: InvoiceRequest): Promise<ProviderOutcome<Invoice>> {
      const result = await call('POST', '/invoice', {
        price_amount: request.priceAmount,
        price_currency: request.priceCurrency,
        order_id: request.orderId,
        order_description: request.orderDescription,
        ipn_callback_url: request.ipnCallbackUrl,
        success_url: request.successUrl,
        cancel_url: request.cancelUrl,
      });
      if (!result.ok) return result;
      const body = record(result.value);
      const invoiceId = textOf(body?.id, 64);
      const invoiceUrl = textOf(body?.invoice_url, 2000);
      // The address is stored as invoice_url and answered to the member as a link, so anything but
      // http or https is turned down.
      if (invoiceId === null || invoiceUrl === null || !/^https?:\/\//i.test(invoiceUrl)) {
        return badAnswer(where('/invoice'), 'an invoice id and address');
      }
      return { ok: true, value: { invoiceId, invoiceUrl } };
    },
  };
}
