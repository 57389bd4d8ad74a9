// Settings of the payment flow, read once from the environment. The NOWPayments key, sandbox
// switch and address are the market's settings (the same account lists the currencies); with
// no key the offline demo provider takes the payments, and nothing leaves the machine.

export type PaymentSettings = {
  /** Keys the HMAC of instant payment notifications; without it none is accepted. */
  ipnSecret: string | null;
  /** Time allowed for one call to NOWPayments. */
  httpTimeoutMs: number;
  /** Further attempts of a call that may safely be repeated. */
  httpRetries: number;
  /** Pause before the first retry, doubled for each further one (not a setting; tests shorten it). */
  httpBackoffMs: number;
  /** How often open payments are looked at; each is asked about less often as it ages. */
  checkSeconds: number;
};

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | null {
  const value = env[key]?.trim();
  return value ? value : null;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === null) return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new Error(`${key} must be between ${min} and ${max}`);
  return value;
}

export function loadPaymentSettings(env: Env = process.env): PaymentSettings {
  return {
    ipnSecret: text(env, 'NOWPAYMENTS_IPN_SECRET'),
    httpTimeoutMs: integer(env, 'PAYMENTS_HTTP_TIMEOUT_MS', 15_000, 100, 120_000),
    httpRetries: integer(env, 'PAYMENTS_HTTP_RETRIES', 2, 0, 5),
    httpBackoffMs: 500,
    checkSeconds: integer(env, 'PAYMENTS_CHECK_SECONDS', 60, 5, 3600),
  };
}
