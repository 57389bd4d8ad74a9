// Calls to the payment provider. Each has a time limit, a size limit and a bounded number of
// retries with growing pauses; a call that may create something (a POST) is repeated only when
// it certainly never arrived, so a slow answer can never make two payments. Failures come back
// as values, and their texts name the host and path only: the key travels in a header and
// never appears in a message or a log line.

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export type CallPolicy = {
  timeoutMs: number;
  retries: number;
  backoffMs: number;
  maxBytes: number;
};

export type CallFailureKind =
  /** The service could not be reached, or did not answer within the time limit. */
  | 'unreachable'
  | 'timeout'
  /** It answered 4xx: the request itself was refused (its `message`, when it gave one). */
  | 'refused'
  /** It answered 5xx, or something that is not the JSON expected. */
  | 'server'
  | 'bad_answer';

export type CallFailure = {
  ok: false;
  kind: CallFailureKind;
  /** For logs: host and path, and what went wrong. */
  error: string;
  status?: number;
  /** The provider's own words for a refusal, shortened. */
  providerMessage?: string;
};

export type CallResult = { ok: true; status: number; value: unknown } | CallFailure;

export type CallOptions = {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: unknown;
  policy: CallPolicy;
  fetch?: FetchLike;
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

// Errors that mean the connection was never made: nothing was sent, so a POST may go again.
const NOT_SENT = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

function causeCode(err: unknown): string | undefined {
  if (typeof err !== 'object' || err === null) return undefined;
  const cause = (err as { cause?: unknown }).cause;
  if (typeof cause !== 'object' || cause === null) return undefined;
  const code = (cause as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function shortText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // Control characters (a NUL, line breaks) become blanks: the text goes into one log line.
  // eslint-disable-next-line no-control-regex
  const flat = value.replace(/[\u0000-\u001f\u007f]+/g, ' ');
  const text = flat.replace(/\s+/g, ' ').trim();
  return text === '' ? undefined : text.slice(0, 200);
}

async function readLimited(response: Response, maxBytes: number): Promise<string | null> {
  if (!response.body) return '';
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
  return Buffer.concat(chunks).toString('utf8');
}

type Attempt = { result: CallResult; again: boolean };

async function attempt(url: string, options: CallOptions, fetchImpl: FetchLike): Promise<Attempt> {
  const where = describeUrl(url);
  const repeatable = options.method === 'GET';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.policy.timeoutMs);
  try {
    const response = await fetchImpl(url, {
      method: options.method,
      headers: {
        accept: 'application/json',
        ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...options.headers,
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      redirect: 'error',
      signal: controller.signal,
    });
    const text = await readLimited(response, options.policy.maxBytes);
    if (text === null) {
      return {
        result: { ok: false, kind: 'bad_answer', error: `${where} answered too much` },
        again: false,
      };
    }
    let value: unknown = undefined;
    try {
      value = text === '' ? undefined : (JSON.parse(text) as unknown);
    } catch {
      value = undefined;
    }
    if (!response.ok) {
      const status = response.status;
      const error = `${where} answered HTTP ${String(status)}`;
      const providerMessage =
        typeof value === 'object' && value !== null
          ? shortText((value as { message?: unknown }).message)
          : undefined;
      if (status === 429) {
        return { result: { ok: false, kind: 'server', error, status }, again: true };
      }
      if (status >= 500) {
        return { result: { ok: false, kind: 'server', error, status }, again: repeatable };
      }
      return {
        result: { ok: false, kind: 'refused', error, status, providerMessage },
        again: false,
      };
    }
    if (value === undefined) {
      return {
        result: {
          ok: false,
          kind: 'bad_answer',
          error: `${where} answered something that is not JSON`,
        },
        again: false,
      };
    }
    return { result: { ok: true, status: response.status, value }, again: false };
  } catch (err) {
    if (controller.signal.aborted) {
      return {
        result: {
          ok: false,
          kind: 'timeout',
          error: `${where} did not answer within ${String(options.policy.timeoutMs)} ms`,
        },
        again: repeatable,
      };
    }
    const code = causeCode(err);
    return {
      result: { ok: false, kind: 'unreachable', error: `${where} could not be reached` },
      again: repeatable || (code !== undefined && NOT_SENT.has(code)),
    };
  } finally {
    clearTimeout(timer);
  }
}

/** One JSON call with the policy's limits; retried only where that is safe. */
export async function callJson(url: string, options: CallOptions): Promise<CallResult> {
  const fetchImpl = options.fetch ?? fetch;
  const sleep = options.sleep ?? defaultSleep;
  let last: CallResult = {
    ok: false,
    kind: 'unreachable',
    error: `${describeUrl(url)} was not asked`,
  };
  for (let n = 0; n <= options.policy.retries; n++) {
    const { result, again } = await attempt(url, options, fetchImpl);
    if (result.ok || !again) return result;
    last = result;
    if (n < options.policy.retries) await sleep(options.policy.backoffMs * 2 ** n);
  }
  if (last.ok) return last;
  return { ...last, error: `${last.error} (after ${String(options.policy.retries + 1)} attempts)` };
}
