import { isAxiosError } from 'axios';
import type { Envelope } from '@talvora/core';
import { BASE_SERVER_URL } from './config';
import { envelopeOf, failureOf, joinPath, logFailure } from './client';
import type { ApiRequest } from './client';

// The safety and message routes refuse with a 4xx status and their own words (a duplicate
// report, a blocked member, the hourly limit). Those words are the member's answer, so they
// come back as a refusal; a missing server, a 5xx or a lost session still throws.

const REFUSAL_STATUSES = new Set([400, 403, 404, 429]);

function refusalOf(status: number, body: unknown): Envelope | null {
  if (!REFUSAL_STATUSES.has(status)) return null;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { message?: unknown }).message;
  return typeof message === 'string' ? { success: false, message } : null;
}

/** Sends the request; a refusal with a message is an answer `{ success: false, message }`. */
export async function sendReadingRefusals<P, E extends Envelope<P>>(
  request: ApiRequest<P, E>,
  options: { quiet?: boolean } = {},
): Promise<E> {
  const { client, call, rule } = request;
  try {
    const response = await client.request<unknown>({
      method: call.method,
      url: joinPath(client.defaults.baseURL ?? BASE_SERVER_URL, call.path),
      data: call.data,
      validateStatus: () => true,
    });
    const refusal = refusalOf(response.status, response.data);
    if (refusal !== null) return refusal as E;
    return envelopeOf<P>(response.status, response.data, rule.otherStatusMessage) as E;
  } catch (failure) {
    // A transport that rejects every status past 2xx still carries the answer.
    const answered = isAxiosError(failure) ? failure.response : undefined;
    const refusal = answered === undefined ? null : refusalOf(answered.status, answered.data);
    if (refusal !== null) return refusal as E;
    // A poll that runs on its own (the unread count) says nothing when it fails: it is asked
    // again in a moment, and the screens that show the failure log their own.
    if (options.quiet !== true) logFailure(rule.prefix, failure);
    throw failureOf(failure);
  }
}

/** The same rule for an answer fetched by hand (a multipart form). */
export function answerOf<P>(status: number, body: unknown): Envelope<P> {
  const refusal = refusalOf(status, body);
  if (refusal !== null) return refusal as Envelope<P>;
  return envelopeOf<P>(status, body);
}
