// Outbound calls to market and payment providers. Every call has a time limit, a size limit and a
// bounded number of retries with growing pauses; failures come back as values so that a caller can
// keep what it already has. Error texts name the host and path only: keys travel in headers and
// never appear in a message or a log line.

export type HttpPolicy = {
  /** Time allowed for one attempt, headers and body included. */
  timeoutMs: number;
  /** Attempts after the first one, for network faults, time-outs, 429 and 5xx answers. */
  retries: number;
  /** Pause before the first retry; doubled for each further one. */
  backoffMs: number;
  /** Longest pause accepted from a Retry-After header; a longer wait gives up instead. */
  maxRetryAfterMs: number;
  /** Largest body read; a longer answer is a failure. */
  maxBytes: number;
};

export const DEFAULT_HTTP_POLICY: HttpPolicy = {
  timeoutMs: 10_000,
  retries: 2,
  backoffMs: 500,
  maxRetryAfterMs: 30_000,
  maxBytes: 20 * 1024 * 1024,
};

export type HttpFailure = {
  ok: false;
  /** A short description fit for logs and the operator's status view. */
  error: string;
  status?: number;
};

export type HttpSuccess<T> = { ok: true; value: T; status: number; contentType: string };

export type HttpResult<T> = HttpSuccess<T> | HttpFailure;

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type RequestOptions = {
  headers?: Record<string, string>;
  policy?: Partial<HttpPolicy>;
  fetch?: FetchLike;
  /** Replaceable for tests so that back-off does not slow them down. */
  sleep?: (ms: number) => Promise<void>;
};

const defaultSleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));

/** Host and path of a URL, without query or credentials, for messages. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${u.pathname}`;
  } catch {
    return 'invalid address';
  }
}

function isRetryableStatus(status: number): boolean {
  return status === 429 || status >= 500;
}

/** Retry-After as milliseconds (seconds or an HTTP date); null when absent or unreadable. */
export function parseRetryAfter(value: string | null, now = Date.now()): number | null {
  if (!value) return null;
  const trimmed = value.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const at = Date.parse(trimmed);
  if (Number.isNaN(at)) return null;
  return Math.max(0, at - now);
}

async function readLimited(response: Response, maxBytes: number): Promise<Buffer | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    return null;
  }
  if (!response.body) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

const ERROR_BODY_MAX = 16 * 1024;
const MESSAGE_MAX = 200;

/** The message of a provider's error answer, in the shapes the providers use. */
export function providerMessage(body: Buffer | null): string | null {
  if (body === null || body.length === 0) return null;
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    return null;
  }
  const pick = (v: unknown): string | null =>
    typeof v === 'string' && v.trim() !== '' ? v.trim().replace(/\s+/g, ' ') : null;
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const status = record.status;
  const nested =
    typeof status === 'object' && status !== null
      ? pick((status as Record<string, unknown>).error_message)
      : null;
  const error = record.error;
  const errorText =
    typeof error === 'object' && error !== null
      ? pick((error as Record<string, unknown>).message)
      : pick(error);
  const message = nested ?? pick(record.message) ?? errorText ?? pick(record.error_message);
  return message === null ? null : message.slice(0, MESSAGE_MAX);
}

/** A message never carries a header value we sent (a key a provider echoes back). */
function scrub(message: string, headers: Record<string, string>): string {
  let out = message;
  for (const value of Object.values(headers)) {
    if (value.length >= 8) out = out.split(value).join('***');
  }
  return out;
}

type Attempt =
  | { kind: 'done'; result: HttpResult<Buffer> }
  | { kind: 'retry'; error: string; status?: number; waitMs?: number };

async function attemptOnce(
  url: string,
  headers: Record<string, string>,
  policy: HttpPolicy,
  fetchImpl: FetchLike,
): Promise<Attempt> {
  const where = describeUrl(url);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), policy.timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: 'GET',
      headers,
      redirect: 'follow',
      signal: controller.signal,
    });
    if (!response.ok) {
      // The provider's own words (a refused key, a used-up plan) tell the operator what to do.
      const said = providerMessage(await readLimited(response, ERROR_BODY_MAX).catch(() => null));
      const error = `${where} answered HTTP ${response.status}${said ? `: ${scrub(said, headers)}` : ''}`;
      if (isRetryableStatus(response.status)) {
        const waitMs = parseRetryAfter(response.headers.get('retry-after')) ?? undefined;
        return { kind: 'retry', error, status: response.status, waitMs };
      }
      return { kind: 'done', result: { ok: false, error, status: response.status } };
    }
    const body = await readLimited(response, policy.maxBytes);
    if (body === null) {
      return {
        kind: 'done',
        result: { ok: false, error: `${where} answered more than ${policy.maxBytes} bytes` },
      };
    }
    return {
      kind: 'done',
      result: {
        ok: true,
        value: body,
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
      },
    };
  } catch (_err) {
    const error = controller.signal.aborted
      ? `${where} did not answer within ${policy.timeoutMs} ms`
      : `${where} could not be reached`;
    return { kind: 'retry', error };
  } finally {
    clearTimeout(timer);
  }
}

/** GET with time-out, size limit and bounded retries; the body as bytes. */
export async function getBytes(
  url: string,
  options: RequestOptions = {},
): Promise<HttpResult<Buffer>> {
  const policy: HttpPolicy = { ...DEFAULT_HTTP_POLICY, ...options.policy };
  const fetchImpl = options.fetch ?? fetch;
  const sleep = options.sleep ?? defaultSleep;
  const headers = options.headers ?? {};
  let last: HttpFailure = { ok: false, error: `${describeUrl(url)} was not asked` };
  for (let attempt = 0; attempt <= policy.retries; attempt++) {
    const outcome = await attemptOnce(url, headers, policy, fetchImpl);
    if (outcome.kind === 'done') return outcome.result;
    last = { ok: false, error: outcome.error, status: outcome.status };
    if (attempt === policy.retries) break;
    const backoff = policy.backoffMs * 2 ** attempt;
    if (outcome.waitMs !== undefined && outcome.waitMs > policy.maxRetryAfterMs) {
      // The provider asks for a longer pause than we are willing to hold a refresh for: stop
      // here and let the next scheduled refresh try again.
      return { ...last, error: `${last.error}, asked to wait ${outcome.waitMs} ms` };
    }
    await sleep(Math.max(backoff, outcome.waitMs ?? 0));
  }
  return {
    ...last,
    error: `${last.error} (after ${policy.retries + 1} attempts)`,
  };
}

/** GET a JSON document; a body that is not JSON is a failure. */
export async function getJson(
  url: string,
  options: RequestOptions = {},
): Promise<HttpResult<unknown>> {
  const result = await getBytes(url, {
    ...options,
    headers: { accept: 'application/json', ...options.headers },
  });
  if (!result.ok) return result;
  try {
    return { ...result, value: JSON.parse(result.value.toString('utf8')) as unknown };
  } catch {
    return { ok: false, error: `${describeUrl(url)} answered something that is not JSON` };
  }
}
