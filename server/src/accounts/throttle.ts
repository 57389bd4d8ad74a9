import type { AppContext } from '#/platform/context';
import { memoryCounterStore } from '#/platform/counters';
import type { CounterStore } from '#/platform/counters';
import { redisCounterStore } from '#/platform/redisCounterStore';

// What holds a guesser back. Failed password checks are counted per account, whichever
// client addresses they come from, and per client address, whichever accounts they aim at;
// past either limit the sign-in is refused for the rest of the window, even with the right
// password, so guessing gains nothing. Only that account or that client is held: everyone
// else signs in as usual, and a reset by e-mailed code is never held, so whoever trips the
// limit cannot keep the owner out. Every auth route also draws on one budget of requests per
// client. Counters are keyed by the address asked for, whether or not it has an account, so
// being held says nothing about which addresses exist.

export type Throttles = {
  /** Failed sign-ins per account and per client (keys `account:…`, `client:…`). */
  failures: CounterStore;
  /** Requests to the auth routes per client, all routes together. */
  budget: CounterStore;
  /** "Someone tried to register with your address" mails per address. */
  notices: CounterStore;
};

const MINUTE_MS = 60_000;
const BUDGET_WINDOW_MS = MINUTE_MS;
/** At most one "someone tried to register" mail per address in this time. */
const NOTICE_WINDOW_MS = 60 * MINUTE_MS;

const stores = new WeakMap<object, Throttles>();

/**
 * The app's counters: in Redis when the app has one (every process counts into the same
 * keys, so the limits hold in total), else in this process's memory; `useThrottles` may give
 * others.
 */
export function throttlesOf(ctx: Pick<AppContext, 'redis' | 'log'>): Throttles {
  let throttles = stores.get(ctx);
  if (throttles === undefined) {
    const { redis } = ctx;
    const store = (name: string): CounterStore =>
      redis === null ? memoryCounterStore() : redisCounterStore(redis, name, ctx.log);
    throttles = {
      failures: store('failures'),
      budget: store('budget'),
      notices: store('notices'),
    };
    stores.set(ctx, throttles);
  }
  return throttles;
}

/** Puts shared stores in place (several processes behind one address need one count). */
export function useThrottles(ctx: object, throttles: Throttles): void {
  stores.set(ctx, throttles);
}

export type Hold = { scope: 'account' | 'client'; retryAfterSeconds: number };

function secondsUntil(resetAt: number, now: number): number {
  return Math.max(1, Math.ceil((resetAt - now) / 1000));
}

/** Whether password checks for this address, or from this client, are held right now. */
export async function signInHold(
  ctx: AppContext,
  emailKey: string,
  ip: string,
): Promise<Hold | null> {
  const { failures } = throttlesOf(ctx);
  const now = ctx.now();
  const account = await failures.peek(`account:${emailKey}`, now);
  if (account !== null && account.count >= ctx.config.loginFailuresPerAccount) {
    return { scope: 'account', retryAfterSeconds: secondsUntil(account.resetAt, now) };
  }
  const client = await failures.peek(`client:${ip}`, now);
  if (client !== null && client.count >= ctx.config.loginFailuresPerClient) {
    return { scope: 'client', retryAfterSeconds: secondsUntil(client.resetAt, now) };
  }
  return null;
}

/** A wrong password for this address from this client. */
export async function recordFailure(ctx: AppContext, emailKey: string, ip: string): Promise<void> {
  const { failures } = throttlesOf(ctx);
  const windowMs = ctx.config.loginFailureWindowMinutes * MINUTE_MS;
  const now = ctx.now();
  await failures.add(`account:${emailKey}`, windowMs, now);
  await failures.add(`client:${ip}`, windowMs, now);
}

/** The owner proved the password or the mailbox: the account's count starts again. */
export async function clearAccountFailures(ctx: AppContext, emailKey: string): Promise<void> {
  await throttlesOf(ctx).failures.clear(`account:${emailKey}`);
}

/** Spends one request of the client's auth budget; answers the seconds to wait when it is out. */
export async function spendAuthBudget(ctx: AppContext, ip: string): Promise<number | null> {
  const now = ctx.now();
  const window = await throttlesOf(ctx).budget.add(`client:${ip}`, BUDGET_WINDOW_MS, now);
  if (window.count <= ctx.config.authRateLimitPerMinute) return null;
  return secondsUntil(window.resetAt, now);
}

/** Whether the owner of this address may be told of another registration attempt now. */
export async function mayNotifyOwner(ctx: AppContext, emailKey: string): Promise<boolean> {
  const window = await throttlesOf(ctx).notices.add(emailKey, NOTICE_WINDOW_MS, ctx.now());
  return window.count === 1;
}

export function holdMessage(hold: Hold): string {
  const minutes = Math.max(1, Math.ceil(hold.retryAfterSeconds / 60));
  const wait = minutes === 1 ? 'a minute' : `${String(minutes)} minutes`;
  return hold.scope === 'account'
    ? `Too many failed sign-ins for this account. Try again in ${wait}, or reset your password with a code by e-mail.`
    : `Too many failed sign-ins from your network. Try again in ${wait}.`;
}
