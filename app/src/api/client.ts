import axios from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig, Method } from 'axios';
import type { Envelope } from '@talvora/core';
import { BASE_SERVER_URL } from './config';
import { getToken } from './secureStorage';

/** Base URL and path joined with exactly one "/", whether the path begins with one or not. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The `Authorization` header for the stored token, or no header when none (or "") is stored. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

// The request step: the token is read afresh for every request, so a sign-in or sign-out takes
// effect with the next one. A failed read rejects, and the request is never sent.
async function addSessionToken(
  config: InternalAxiosRequestConfig,
): Promise<InternalAxiosRequestConfig> {
  const headers = await sessionHeaders();
  for (const [name, value] of Object.entries(headers)) config.headers.set(name, value);
  return config;
}

function createClient(withSessionToken: boolean): AxiosInstance {
  // NOTE: no timeout and no retry, on purpose: a request lasts as long as the transport lets it.
  const client = axios.create({ baseURL: BASE_SERVER_URL });
  if (withSessionToken) client.interceptors.request.use(addSessionToken);
  return client;
}

/** Registration, sign-in and codes: never carries an `Authorization` header. */
export const authClient = createClient(false);
/** Posts, social actions, promotions, listings and currencies. */
export const postsClient = createClient(true);
/** The signed-in member's profile. */
export const profileClient = createClient(true);

/** A response with any status but 200: a failure all the same. */
export class UnexpectedStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'UnexpectedStatusError';
  }
}

export type ApiCall = {
  method: Method;
  path: string;
  /** A JSON body; absent for calls that send none. */
  data?: object;
};

export type FailureRule = {
  /** The fixed start of the log line. */
  prefix: string;
  /** The failure's message for another 2xx status; the body's `message` when absent. */
  otherStatusMessage?: string;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The result rule: status 200 yields the envelope whatever its `success` says; another 2xx status
 * throws with the message the endpoint names for it, any other status with the transport's wording.
 */
export function envelopeOf<P>(
  status: number,
  body: unknown,
  otherStatusMessage?: string,
): Envelope<P> {
  if (status === 200) {
    // A 200 that is not a JSON object (an HTML page, say) is no envelope; treating it as one
    // would read as a silent refusal.
    if (!isRecord(body)) throw new UnexpectedStatusError('Response is not a JSON object', status);
    return body as Envelope<P>;
  }
  if (status < 200 || status > 299) {
    throw new UnexpectedStatusError(`Request failed with status code ${status}`, status);
  }
  const bodyMessage = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
  throw new UnexpectedStatusError(
    otherStatusMessage ?? bodyMessage ?? `Unexpected status ${status}`,
    status,
  );
}

export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : 'Unknown failure';
}

/** The one log line of a failure: the prefix, a blank, the message, and nothing else. */
export function logFailure(prefix: string, failure: unknown): void {
  console.error(`${prefix} ${messageOf(failure)}`);
}

/** Sends one request and reduces every failure to one log line and an empty result. */
export async function callApi<P>(
  client: AxiosInstance,
  call: ApiCall,
  rule: FailureRule,
): Promise<Envelope<P> | undefined> {
  try {
    const response = await client.request<unknown>({
      method: call.method,
      url: joinPath(client.defaults.baseURL ?? BASE_SERVER_URL, call.path),
      data: call.data,
    });
    return envelopeOf<P>(response.status, response.data, rule.otherStatusMessage);
  } catch (failure) {
    logFailure(rule.prefix, failure);
    return undefined;
  }
}
