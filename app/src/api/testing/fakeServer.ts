import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { authClient, postsClient, profileClient } from '#/api/client';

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

/**
 * Puts a fake transport under the three clients. It settles like axios's own adapters: a status
 * outside 2xx rejects with the same wording they use.
 */
export function installFakeServer(answer: (request: SeenRequest) => FakeAnswer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers: AxiosHeaders.from(config.headers).toJSON(),
      body: config.data === undefined ? undefined : parsedBody(config.data),
    };
    seen.push(request);
    const outcome = answer(request);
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
  };
  for (const client of [authClient, postsClient, profileClient]) client.defaults.adapter = adapter;
  return seen;
}
