// A NOWPayments stand-in of our own on 127.0.0.1, built from the service's public facts:
// REST under /v1 with the key in `x-api-key`; POST /payment, GET /payment/{id},
// GET /min-amount, GET /estimate and POST /invoice; and instant payment notifications, POSTed
// to the payment's ipn_callback_url with `x-nowpayments-sig`, the hex HMAC-SHA512 (keyed with
// the IPN secret) of the body as JSON with its keys sorted recursively. The signing here is
// written apart from the server's, so a test that passes shows both agree on the facts.
// Tests drive a payment's status, make a path fail or hang, and read every request made.

import { createHmac, randomInt } from 'node:crypto';
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * The test picks each status through `set`, which checks no order: `finished` may go straight back
 * to `waiting`, so late or repeated steps can be played too.
 */
export type StandInStatus =
  | 'waiting'
  | 'confirming'
  | 'confirmed'
  | 'sending'
  | 'partially_paid'
  | 'finished'
  | 'failed'
  | 'refunded'
  | 'expired';

export type StandInPayment = {
  /**
   * A number here, in the map keys, in notifications and in the GET answer, but the answer to a
   * create gives it as a string. A client has to treat both forms as one id.
   */
  payment_id: number;
  payment_status: StandInStatus;
  pay_address: string;
  price_amount: number;
  price_currency: string;
  pay_amount: number;
  /**
   * Counted in `pay_currency`, not in the price's currency. It starts at 0 and moves only when
   * `set` is given an amount.
   */
  actually_paid: number;
  pay_currency: string;
  order_id: string;
  order_description: string;
  ipn_callback_url: string;
  /**
   * Filled only for the currencies in `MEMO`, and null for the rest.
   */
  payin_extra_id: string | null;
  /**
   * Null for a payment made by POST /payment; `payInvoice` fills it in.
   */
  invoice_id: number | null;
  expiration_estimate_date: string;
  created_at: string;
  updated_at: string;
};

export type StandInInvoice = {
  id: number;
  order_id: string;
  price_amount: number;
  price_currency: string;
  ipn_callback_url: string;
  success_url: string;
  cancel_url: string;
  invoice_url: string;
};

/** How a path misbehaves: cut the connection, never answer, or answer a status. */
export type Fault = 'drop' | 'hang' | { status: number; body?: unknown };

export type Recorded = {
  method: string;
  /**
   * Kept without the `/v1` prefix and with a numeric payment id folded, so a GET of
   * `/v1/payment/123` is recorded as `/payment/{id}`.
   */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /**
   * Parsed JSON, or the raw text when it does not parse; undefined for an empty body or any method
   * but POST.
   */
  body: unknown;
};

export type NowPaymentsStandIn = {
  /** The API base, `.../v1`: the server's NOWPAYMENTS_API_URL. */
  apiUrl: string;
  apiKey: string;
  /**
   * In the order their bodies were fully read. Requests that then meet a fault or carry a wrong
   * key are here too.
   */
  requests: Recorded[];
  payments: Map<number, StandInPayment>;
  invoices: Map<number, StandInInvoice>;
  /** Currency codes it offers, with a rough dollar price each. */
  rates: Map<string, number>;
  /** The smallest payment, in dollars, for any currency. */
  minUsd: number;
  /** Waits this long before answering a create. */
  createDelayMs: number;
  /**
   * The path is written as `Recorded` keeps it, so status reads are failed with `/payment/{id}`. A
   * fault holds for every method on that path and for every request until it is cleared with null.
   */
  fail(path: string, fault: Fault | null): void;
  /**
   * Compares with the recorded form exactly: asking for a real id such as `/payment/123` finds
   * nothing.
   */
  hits(method: string, path: string): number;
  /** Moves a payment on, as a payer and the chain would. */
  set(paymentId: number, status: StandInStatus, actuallyPaid?: number): StandInPayment;
  /** The notification body of a payment as it stands. */
  notification(paymentId: number): Record<string, unknown>;
  /** POSTs a notification to the payment's callback, signed unless told otherwise. */
  notify(
    body: Record<string, unknown>,
    options?: { secret?: string; signature?: string | null; url?: string },
  ): Promise<{ status: number; body: Record<string, unknown> }>;
  /** A payment made from an invoice, as when a payer picks a currency on its page. */
  payInvoice(invoiceId: number, payCurrency: string): StandInPayment;
  close(): Promise<void>;
};

/** Keys sorted at every level, arrays in order: the body NOWPayments signs. */
function sorted(value: unknown): unknown {
  // Order within an array is part of its meaning, so only the objects inside it are rearranged.
  if (Array.isArray(value)) return value.map(sorted);
  if (value !== null && typeof value === 'object') {
    // Keys compare by code unit, not by locale, so every machine gives the same text. `{b: 1, a:
    // {d: 2, c: 3}}` becomes `{a: {c: 3, d: 2}, b: 1}`.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>)
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([k, v]) => [k, sorted(v)]),
    );
  }
  return value;
}

/**
 * Two bodies that differ only in key order give the same signature. It is exported so that a test
 * can sign a body itself and pass the result to `notify`.
 */
export function standInSignature(body: unknown, secret: string): string {
  return createHmac('sha512', secret)
    .update(JSON.stringify(sorted(body)))
    .digest('hex');
}

const DEFAULT_RATES: [string, number][] = [
  ['btc', 60_000],
  ['eth', 3000],
  ['usdttrc20', 1],
  ['xrp', 0.5],
  ['trx', 0.12],
];

/**
 * `xlm` has no default rate, so POST /payment refuses it until a test adds one to `rates`.
 */
const MEMO = new Set(['xrp', 'xlm']);

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  // Chunks are joined before decoding, since a character of several bytes may be split between two
  // of them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Text that is not JSON is kept rather than refused, so a test can see exactly what was sent.
    return text;
  }
}

export async function startNowPaymentsStandIn(
  options: { apiKey?: string; secret?: string; now?: () => number } = {},
): Promise<NowPaymentsStandIn> {
  const apiKey = options.apiKey ?? 'np-stand-in-key';
  const now = options.now ?? Date.now;
  const requests: Recorded[] = [];
  const payments = new Map<number, StandInPayment>();
  const invoices = new Map<number, StandInInvoice>();
  const faults = new Map<string, Fault>();
  const sockets = new Set<Socket>();
  // Empty until the server listens, because the port is not known before then. The invoice route
  // reads it at request time, when it is filled.
  let base = '';

  // The routes read `rates`, `minUsd` and `createDelayMs` from this object at each request, so a
  // test may change them while the server runs.
  const standIn: NowPaymentsStandIn = {
    apiUrl: '',
    apiKey,
    requests,
    payments,
    invoices,
    rates: new Map(DEFAULT_RATES),
    minUsd: 5,
    createDelayMs: 0,
    fail(path, fault) {
      if (fault === null) faults.delete(path);
      else faults.set(path, fault);
    },
    hits(method, path) {
      return requests.filter((r) => r.method === method && r.path === path).length;
    },
    // Changes the stored payment only and sends nothing: to tell the server, a test goes on to
    // call `notification` and then `notify`. The returned object is the one in the map.
    set(paymentId, status, actuallyPaid) {
      const payment = payments.get(paymentId);
      if (!payment) throw new Error(`no payment ${String(paymentId)}`);
      payment.payment_status = status;
      // Leaving the amount out keeps the earlier one, while passing 0 resets it.
      if (actuallyPaid !== undefined) payment.actually_paid = actuallyPaid;
      payment.updated_at = new Date(now()).toISOString();
      return payment;
    },
    // A fresh object each time. A test can alter a field before `notify` signs it, or keep an old
    // body and send it after a later `set`, as a delayed notification.
    notification(paymentId) {
      const p = payments.get(paymentId);
      if (!p) throw new Error(`no payment ${String(paymentId)}`);
      return {
        payment_id: p.payment_id,
        invoice_id: p.invoice_id,
        payment_status: p.payment_status,
        pay_address: p.pay_address,
        payin_extra_id: p.payin_extra_id,
        price_amount: p.price_amount,
        price_currency: p.price_currency,
        pay_amount: p.pay_amount,
        actually_paid: p.actually_paid,
        pay_currency: p.pay_currency,
        order_id: p.order_id,
        order_description: p.order_description,
        purchase_id: String(p.payment_id + 1),
        outcome_amount: p.actually_paid,
        outcome_currency: p.pay_currency,
        fee: { currency: p.pay_currency, depositFee: 0, withdrawalFee: 0, serviceFee: 0 },
        created_at: p.created_at,
        updated_at: p.updated_at,
      };
    },
    async notify(body, opts = {}) {
      const secret = opts.secret ?? options.secret;
      // Undefined and null differ here: undefined means sign with the secret if there is one, null
      // means send no signature header, and a string is sent as it stands, which allows a wrong
      // signature.
      const signature =
        opts.signature !== undefined
          ? opts.signature
          : secret === undefined
            ? null
            : standInSignature(body, secret);
      const paymentId = Number(body.payment_id);
      // Falls back from the given address to the payment's own callback, then to that of the first
      // payment made, since a Map keeps insertion order. So a body naming an unknown payment can
      // still be delivered.
      const url =
        opts.url ??
        payments.get(paymentId)?.ipn_callback_url ??
        [...payments.values()][0]?.ipn_callback_url;
      if (!url) throw new Error('no callback address known');
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (signature !== null) headers['x-nowpayments-sig'] = signature;
      // The body goes out in its own key order although the signature covers the sorted form, so a
      // receiver that hashes the raw text without sorting will generally not match.
      const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
      // The callback has to answer JSON whatever its status; anything else makes this promise
      // reject.
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    },
    payInvoice(invoiceId, payCurrency) {
      const invoice = invoices.get(invoiceId);
      if (!invoice) throw new Error(`no invoice ${String(invoiceId)}`);
      const payment = makePayment({
        price_amount: invoice.price_amount,
        price_currency: invoice.price_currency,
        pay_currency: payCurrency,
        order_id: invoice.order_id,
        order_description: '',
        ipn_callback_url: invoice.ipn_callback_url,
      });
      // `makePayment` stores the payment with a null invoice id. It is the same object as in the
      // map, so setting it here is enough.
      payment.invoice_id = invoiceId;
      return payment;
    },
    async close() {
      // `server.close` waits for open connections, and a request left by a `hang` fault would hold
      // it open, so the sockets are cut first.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  // Shared by POST /payment and `payInvoice`. It validates nothing; the route makes its checks
  // before calling.
  function makePayment(body: Record<string, unknown>): StandInPayment {
    const payCurrency = String(body.pay_currency);
    // The fallback of 1 serves `payInvoice`, which does not check the currency; the route has
    // already refused one without a rate.
    const rate = standIn.rates.get(payCurrency) ?? 1;
    const at = new Date(now()).toISOString();
    // The price is divided by the dollar rate and rounded to 8 places: 30 in `btc` is 30 / 60000 =
    // 0.0005, and 25 in `trx` is 25 / 0.12 = 208.33333333. Ids have ten digits and can exceed a
    // signed 32-bit integer.
    const payment: StandInPayment = {
      payment_id: randomInt(1_000_000_000, 9_999_999_999),
      payment_status: 'waiting',
      pay_address: `TStandIn${String(randomInt(100_000_000, 999_999_999))}`,
      price_amount: Number(body.price_amount),
      price_currency: String(body.price_currency),
      pay_amount: Number((Number(body.price_amount) / rate).toFixed(8)),
      actually_paid: 0,
      pay_currency: payCurrency,
      order_id: String(body.order_id),
      order_description: String(body.order_description ?? ''),
      ipn_callback_url: String(body.ipn_callback_url),
      payin_extra_id: MEMO.has(payCurrency) ? '123456789' : null,
      invoice_id: null,
      expiration_estimate_date: new Date(now() + 20 * 60_000).toISOString(),
      created_at: at,
      updated_at: at,
    };
    payments.set(payment.payment_id, payment);
    return payment;
  }

  const unknownCurrency = (res: ServerResponse, code: string) =>
    send(res, 400, {
      status: false,
      statusCode: 400,
      code: 'INVALID_REQUEST_PARAMS',
      message: `Currency ${code} was not found`,
    });

  // The order matters: read the body, record the request, apply a fault, check the key, then match
  // a route. Each branch answers and returns, and whatever matches none gets the 404 at the end.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = req.method === 'POST' ? await readBody(req) : undefined;
    const path = url.pathname.replace(/^\/v1/, '');
    requests.push({
      method: req.method ?? 'GET',
      path: path.replace(/^\/payment\/\d+$/, '/payment/{id}'),
      query: url.searchParams,
      headers: req.headers,
      body,
    });
    // Looked up before the key check, so a fault shows even for a request with a wrong key.
    const fault = faults.get(path.replace(/^\/payment\/\d+$/, '/payment/{id}'));
    if (fault === 'drop') {
      // Cut without a response, so the client sees a network error and not an HTTP status.
      req.socket.destroy();
      return;
    }
    // The response is never ended; the request stays open until the client gives up or `close`
    // destroys its socket.
    if (fault === 'hang') return;
    if (fault !== undefined) {
      send(res, fault.status, fault.body ?? { message: 'stand-in fault' });
      return;
    }
    if (req.headers['x-api-key'] !== apiKey) {
      send(res, 401, { status: false, statusCode: 401, message: 'Invalid api key' });
      return;
    }
    const rates = standIn.rates;
    // The minimum is `minUsd` turned into `currency_from`: with 5 dollars, `trx` gives 5 / 0.12 =
    // 41.66666667. `currency_to` has to be known but does not change the amount.
    if (req.method === 'GET' && path === '/min-amount') {
      const from = url.searchParams.get('currency_from') ?? '';
      const to = url.searchParams.get('currency_to') ?? '';
      if (!rates.has(from)) return unknownCurrency(res, from);
      if (!rates.has(to)) return unknownCurrency(res, to);
      send(res, 200, {
        currency_from: from,
        currency_to: to,
        min_amount: Number((standIn.minUsd / (rates.get(from) ?? 1)).toFixed(8)),
      });
      return;
    }
    if (req.method === 'GET' && path === '/estimate') {
      const amount = Number(url.searchParams.get('amount'));
      const from = url.searchParams.get('currency_from') ?? '';
      const to = url.searchParams.get('currency_to') ?? '';
      if (from !== 'usd' && !rates.has(from)) return unknownCurrency(res, from);
      if (!rates.has(to)) return unknownCurrency(res, to);
      // Goes through dollars: 2 `eth` to `btc` is 2 * 3000 = 6000 dollars, then 6000 / 60000 =
      // 0.1. `usd` needs no rate as the source, but the target must have one.
      const dollars = from === 'usd' ? amount : amount * (rates.get(from) ?? 1);
      send(res, 200, {
        currency_from: from,
        amount_from: amount,
        currency_to: to,
        estimated_amount: Number((dollars / (rates.get(to) ?? 1)).toFixed(8)),
      });
      return;
    }
    if (req.method === 'POST' && path === '/payment') {
      const b = (body ?? {}) as Record<string, unknown>;
      // Only an absent field counts as missing; null passes this check.
      for (const field of ['price_amount', 'price_currency', 'pay_currency', 'order_id']) {
        if (b[field] === undefined) {
          send(res, 400, { status: false, message: `${field} is required` });
          return;
        }
      }
      if (!rates.has(String(b.pay_currency))) return unknownCurrency(res, String(b.pay_currency));
      // Made at once, answered after the delay: a slow answer may still have made a payment.
      const p = makePayment(b);
      if (standIn.createDelayMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, standIn.createDelayMs));
      }
      // Built after the delay from the live payment, so a `set` made during the wait shows in this
      // answer.
      send(res, 201, {
        payment_id: String(p.payment_id),
        payment_status: p.payment_status,
        pay_address: p.pay_address,
        price_amount: p.price_amount,
        price_currency: p.price_currency,
        pay_amount: p.pay_amount,
        pay_currency: p.pay_currency,
        order_id: p.order_id,
        order_description: p.order_description,
        ipn_callback_url: p.ipn_callback_url,
        payin_extra_id: p.payin_extra_id,
        expiration_estimate_date: p.expiration_estimate_date,
        created_at: p.created_at,
        updated_at: p.updated_at,
      });
      return;
    }
    const one = /^\/payment\/(\d+)$/.exec(path);
    if (req.method === 'GET' && one) {
      const p = payments.get(Number(one[1]));
      if (!p) {
        send(res, 404, { status: false, message: 'Payment not found' });
        return;
      }
      // The whole record goes out, including `actually_paid` and `invoice_id`, which the answer to
      // a create leaves out.
      send(res, 200, { ...p, payment_id: p.payment_id });
      return;
    }
    // Stores the invoice without checking its fields, and makes no payment: that happens when a
    // test calls `payInvoice`.
    if (req.method === 'POST' && path === '/invoice') {
      const b = (body ?? {}) as Record<string, unknown>;
      const id = randomInt(1_000_000_000, 9_999_999_999);
      const invoice: StandInInvoice = {
        id,
        order_id: String(b.order_id),
        price_amount: Number(b.price_amount),
        price_currency: String(b.price_currency),
        ipn_callback_url: String(b.ipn_callback_url),
        success_url: String(b.success_url),
        cancel_url: String(b.cancel_url),
        invoice_url: `${base}/invoice-page/${String(id)}`,
      };
      invoices.set(id, invoice);
      send(res, 200, { ...invoice, id: String(id), created_at: new Date(now()).toISOString() });
      return;
    }
    send(res, 404, { status: false, message: 'not found' });
  }

  const server = http.createServer((req, res) => {
    // A rejection left uncaught here would by default end the Node process, and the test run with
    // it; the caller gets a 500 instead.
    handle(req, res).catch((err: unknown) => {
      send(res, 500, { message: err instanceof Error ? err.message : 'stand-in failed' });
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  base = `http://127.0.0.1:${String(port)}`;
  standIn.apiUrl = `${base}/v1`;
  return standIn;
}

/** An address where nothing listens: the service down. */
export async function deadAddress(): Promise<string> {
  // Listening and closing again finds a port that was free a moment ago, so a connection to it is
  // refused at once instead of timing out.
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${String(port)}/v1`;
}
