import type { Envelope } from '@talvora/core';
import { isApiFailure, send } from '#/api/client';
import type { ApiRequest } from '#/api/client';

/**
 * What a write the member started came to: done with its payload, refused with the server's
 * sentence, or no answer at all (`message` null: the screen says the server is out of reach).
 */
export type Outcome<P> = { ok: true; value: P } | { ok: false; message: string | null };

/** Sends a write and reads its answer as an outcome; it never throws. */
export async function outcomeOf<P>(request: ApiRequest<P>): Promise<Outcome<P>> {
  try {
    const answer: Envelope<P> = await send(request);
    if (answer.success === true && answer.payload !== undefined) {
      return { ok: true, value: answer.payload };
    }
    return { ok: false, message: answer.message ?? '' };
  } catch (failure) {
    if (isApiFailure(failure) && failure.kind === 'status') {
      return { ok: false, message: failure.answerMessage ?? '' };
    }
    return { ok: false, message: null };
  }
}
