import { isApiFailure } from '#/api/client';
import type { ApiFailure, FailureKind } from '#/api/client';

export type { ApiFailure, FailureKind };

/**
 * Whether a query's error is a request that failed on the way (no answer, another status, no
 * JSON): the screen then says it cannot reach the server and offers to try again. A refusal
 * (`success` false) never lands here; each query turns it into what its screen shows.
 */
export function isUnreachable(error: unknown): error is ApiFailure {
  return isApiFailure(error);
}
