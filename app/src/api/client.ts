import axios, { isAxiosError } from 'axios';
import type { AxiosInstance, InternalAxiosRequestConfig, Method } from 'axios';
import type { Envelope } from '@talvora/core';
import { BASE_SERVER_URL } from './config';
import { languageHeaders } from './language';
import { getToken, removeToken } from './secureStorage';
import { tellSessionRejected } from './sessionRejection';

/** Base URL and path joined with exactly one "/", whether the path begins with one or not. */
export function joinPath(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The `Authorization` header for the stored token, or no header when none (or "") is stored. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const token = await getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** What a request sent without a client object carries: the language and the session. */
export async function requestHeaders(): Promise<Record<string, string>> {
  return { ...languageHeaders(), ...(await sessionHeaders()) };
}

function addLanguage(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  for (const [name, value] of Object.entries(languageHeaders())) config.headers.set(name, value);
  return config;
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

const UNAUTHORIZED = 401;

/**
 * A 401 to a request that carried the token still stored means the server has ended that
 * session: the token is dropped and the listeners are told. A 401 to a token already replaced
 * (a sign-out, or a new sign-in, while the request was on its way) changes nothing.
 */
function checkRejectedToken(sentAuthorization: unknown): Promise<void> {
  // One check at a time: of several requests refused together, the first drops the token and
  // tells the listeners, and the others then find it gone.
  const check = rejectionChecks.then(() => dropRejectedToken(sentAuthorization));
  rejectionChecks = check.catch(() => undefined);
  return check;
}

let rejectionChecks: Promise<void> = Promise.resolve();

async function dropRejectedToken(sentAuthorization: unknown): Promise<void> {
  if (typeof sentAuthorization !== 'string' || sentAuthorization === '') return;
  const stored = await getToken().catch(() => null);
  if (!stored || `Bearer ${stored}` !== sentAuthorization) return;
  try {
    await removeToken();
  } catch (error) {
    console.error('Error removing the session token:', messageOf(error));
  }
  tellSessionRejected();
}

async function watchRejection(failure: unknown): Promise<never> {
  if (isAxiosError(failure) && failure.response?.status === UNAUTHORIZED) {
    await checkRejectedToken(failure.config?.headers?.Authorization);
  }
  throw failure;
}

type ClientKind = 'anonymous' | 'member' | 'signOut';

function createClient(kind: ClientKind): AxiosInstance {
  // NOTE: no timeout and no retry, on purpose: a request lasts as long as the transport lets it.
  const client = axios.create({ baseURL: BASE_SERVER_URL });
  client.interceptors.request.use(addLanguage);
  if (kind !== 'anonymous') client.interceptors.request.use(addSessionToken);
  if (kind === 'member') client.interceptors.response.use(undefined, watchRejection);
  return client;
}

/** Registration, sign-in, codes and the password reset: never carries an `Authorization` header. */
export const authClient = createClient('anonymous');
/** Posts, social actions, promotions, listings and currencies. */
export const postsClient = createClient('member');
/** The signed-in member's profile and account. */
export const profileClient = createClient('member');
/**
 * Sign-out: carries the token, and a 401 from it only means the session had already ended,
 * which the sign-out under way handles itself.
 */
export const signOutClient = createClient('signOut');

/** Every client, for a test's fake transport. */
export const ALL_CLIENTS: readonly AxiosInstance[] = [
  authClient,
  postsClient,
  profileClient,
  signOutClient,
];

/**
 * Why a request brought no envelope: no answer came at all (no network, a refused connection,
 * an unreadable token store), the answer had another status than 200, or it was not a JSON
 * object. An answer with `success` false is none of these: the server has spoken.
 */
export type FailureKind = 'no-answer' | 'status' | 'not-json';

/** A failed request, with its kind, so a screen can tell "nothing there" from "no server". */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly kind: FailureKind,
    /** The answer's status, when one came. */
    readonly status?: number,
    /** The sentence of a refusal the server sent with that status, when it sent one. */
    readonly answerMessage?: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

export function isApiFailure(value: unknown): value is ApiFailure {
  return value instanceof ApiFailure;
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

/**
 * One request of an endpoint, described once: the query layer sends it with `send`, which
 * throws an `ApiFailure`, and the endpoint function with `sendOrEmpty`, which yields the empty
 * result. `P` is the payload the envelope carries.
 */
export type ApiRequest<P, E extends Envelope<P> = Envelope<P>> = {
  client: AxiosInstance;
  call: ApiCall;
  rule: FailureRule;
  /** Never set: it only carries the envelope's type. */
  readonly envelope?: E;
};

export function apiRequest<P, E extends Envelope<P> = Envelope<P>>(
  client: AxiosInstance,
  call: ApiCall,
  rule: FailureRule,
): ApiRequest<P, E> {
  return { client, call, rule };
}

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
    if (!isRecord(body)) throw new ApiFailure('Response is not a JSON object', 'not-json', status);
    return body as Envelope<P>;
  }
  if (status < 200 || status > 299) {
    throw new ApiFailure(`Request failed with status code ${status}`, 'status', status);
  }
  const bodyMessage = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
  throw new ApiFailure(
    otherStatusMessage ?? bodyMessage ?? `Unexpected status ${status}`,
    'status',
    status,
  );
}

export function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return typeof failure === 'string' ? failure : 'Unknown failure';
}

/**
 * Names what went wrong: an answer with a status is a status failure; anything else that
 * stopped the request (the transport's own error, a failed token read) means no answer came.
 * The message stays the one the transport gave.
 */
export function failureOf(failure: unknown): ApiFailure {
  if (failure instanceof ApiFailure) return failure;
  const status = isAxiosError(failure) ? failure.response?.status : undefined;
  if (status !== undefined) {
    const body: unknown = isAxiosError(failure) ? failure.response?.data : undefined;
    const said = isRecord(body) && typeof body.message === 'string' ? body.message : undefined;
    return new ApiFailure(messageOf(failure), 'status', status, said);
  }
  return new ApiFailure(messageOf(failure), 'no-answer');
}

/** The one log line of a failure: the prefix, a blank, the message, and nothing else. */
export function logFailure(prefix: string, failure: unknown): void {
  console.error(`${prefix} ${messageOf(failure)}`);
}

/** Sends one request; a failure is logged in its one line, then thrown as an `ApiFailure`. */
export async function send<P, E extends Envelope<P>>(request: ApiRequest<P, E>): Promise<E> {
  const { client, call, rule } = request;
  try {
    const response = await client.request<unknown>({
      method: call.method,
      url: joinPath(client.defaults.baseURL ?? BASE_SERVER_URL, call.path),
      data: call.data,
    });
    return envelopeOf<P>(response.status, response.data, rule.otherStatusMessage) as E;
  } catch (failure) {
    logFailure(rule.prefix, failure);
    throw failureOf(failure);
  }
}

/** Sends one request and reduces every failure to one log line and an empty result. */
export function sendOrEmpty<P, E extends Envelope<P>>(
  request: ApiRequest<P, E>,
): Promise<E | undefined> {
  return send(request).catch(() => undefined);
}

/** `sendOrEmpty` for a request built in place. */
export function callApi<P>(
  client: AxiosInstance,
  call: ApiCall,
  rule: FailureRule,
): Promise<Envelope<P> | undefined> {
  return sendOrEmpty(apiRequest<P>(client, call, rule));
}
