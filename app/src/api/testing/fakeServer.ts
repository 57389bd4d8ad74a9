import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { ALL_CLIENTS } from '#/api/client';

/** What the fake transport saw of one request. */
export type SeenRequest = {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: unknown;
};

/** An answer with a status, or a transport fault (no response at all). */
export type FakeAnswer = { status: number; body?: unknown } | { fault: string };

function parsedBody(data: unknown): unknown {
  return typeof data === 'string' ? JSON.parse(data) : data;
}

/** A request the test answers when it likes, in any order. */
export type PendingRequest = SeenRequest & {
  /** The path and query after the base URL, e.g. "/api/posts?cursor=&count=10". */
  path: string;
  query: URLSearchParams;
  answer: (outcome: FakeAnswer) => void;
};

function settle(config: InternalAxiosRequestConfig, outcome: FakeAnswer): AxiosResponse {
  if ('fault' in outcome) {
    throw new AxiosError(outcome.fault, AxiosError.ERR_NETWORK, config);
  }
  const response: AxiosResponse = {
    data: outcome.body,
    status: outcome.status,
    statusText: '',
    headers: {},
    config,
  };
  if (outcome.status < 200 || outcome.status > 299) {
    throw new AxiosError(
      `Request failed with status code ${outcome.status}`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      undefined,
      response,
    );
  }
  return response;
}

function seenOf(config: InternalAxiosRequestConfig): SeenRequest {
  return {
    method: (config.method ?? 'get').toUpperCase(),
    url: config.url ?? '',
    headers: AxiosHeaders.from(config.headers).toJSON(),
    body: config.data === undefined ? undefined : parsedBody(config.data),
  };
}

function putAdapter(adapter: AxiosAdapter): void {
  for (const client of ALL_CLIENTS) client.defaults.adapter = adapter;
}

/**
 * Puts a fake transport under every client whose answers the test gives one by one, in
 * any order, as `answer` on each request seen.
 */
export function installDeferredServer(): PendingRequest[] {
  const pending: PendingRequest[] = [];
  putAdapter(
    (config) =>
      new Promise<AxiosResponse>((resolve, reject) => {
        const seen = seenOf(config);
        const url = new URL(seen.url);
        pending.push({
          ...seen,
          path: url.pathname + url.search,
          query: url.searchParams,
          answer: (outcome) => {
            try {
              resolve(settle(config, outcome));
            } catch (failure) {
              reject(failure as Error);
            }
          },
        });
      }),
  );
  return pending;
}

/**
 * Puts a fake transport under every client. It settles like axios's own adapters: a status
 * outside 2xx rejects with the same wording they use. An answer may come later, as a promise.
 */
export function installFakeServer(
  answer: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>,
): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request = seenOf(config);
    seen.push(request);
    return settle(config, await answer(request));
  };
  putAdapter(adapter);
  return seen;
}
