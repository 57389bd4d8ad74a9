import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import type { Envelope } from '@talvora/core';
import {
  changePasswordRequest,
  deleteAccountRequest,
  endOtherSessionsRequest,
  endSessionRequest,
  logoutRequest,
  resetCodeRequest,
  resetPasswordRequest,
  sessionsRequest,
} from '#/api/account';
import type { ResetForm, SessionRecord } from '#/api/account';
import { failureOf, send } from '#/api/client';
import type { ApiFailure } from '#/api/client';
import { onSessionRejected } from '#/api/sessionRejection';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { keepToken } from './session';
import { GC_TIME, STALE_TIME } from './staleTimes';

// The member's account: the signed-in devices, the password, a forgotten password's reset and
// the account's deletion. Each write yields what the screen tells the member: the server's own
// words when it answered, or the failure when it could not be reached.

export type { ResetForm, SessionRecord };

export type AccountOutcome =
  /** The server did it; `message` says so in its words. */
  | { kind: 'done'; message: string }
  /** The server refused; `message` says why (a wrong code, a weak password...). */
  | { kind: 'refused'; message: string }
  /** No answer, or a status that is not 200 (429 when too many tries were made). */
  | { kind: 'failed'; failure: ApiFailure };

async function outcomeOf(
  request: Promise<Envelope<unknown>>,
  onDone?: (answer: Envelope<unknown>) => Promise<void> | void,
): Promise<AccountOutcome> {
  let answer: Envelope<unknown>;
  try {
    answer = await request;
  } catch (failure) {
    return { kind: 'failed', failure: failureOf(failure) };
  }
  const message = answer.message ?? '';
  if (!answer.success) return { kind: 'refused', message };
  await onDone?.(answer);
  return { kind: 'done', message };
}

export const accountKeys = {
  sessions: () => ['account', 'sessions'] as const,
};

/** One page of the member's sessions from `cursor` on; a failed request throws. */
export async function fetchSessionsPage(cursor: string): Promise<ListPage<SessionRecord, string>> {
  const answer = await send(sessionsRequest(cursor));
  return { items: answer.payload ?? [], next: answer.nextCursor ?? null };
}

/** The signed-in devices, this one first; asked for afresh on every opening. */
export function useSessions(): PagedList<SessionRecord> {
  return useCursorList(accountKeys.sessions(), fetchSessionsPage, {
    staleTime: STALE_TIME.sessions,
    gcTime: GC_TIME.screen,
  });
}

function refreshSessions(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: accountKeys.sessions() });
}

/** Ends one of the member's other sessions; the list is asked for again once it has. */
export function useEndSession(): (id: string) => Promise<AccountOutcome> {
  const client = useQueryClient();
  return useCallback(
    (id: string) => outcomeOf(send(endSessionRequest(id)), () => refreshSessions(client)),
    [client],
  );
}

/** Ends every session but this one. */
export function useEndOtherSessions(): () => Promise<AccountOutcome> {
  const client = useQueryClient();
  return useCallback(
    () => outcomeOf(send(endOtherSessionsRequest()), () => refreshSessions(client)),
    [client],
  );
}

/** Changes the password; the server ends every other session, so the list is asked again. */
export function useChangePassword(): (
  current: string,
  password: string,
) => Promise<AccountOutcome> {
  const client = useQueryClient();
  return useCallback(
    (current: string, password: string) =>
      outcomeOf(send(changePasswordRequest(current, password)), () => refreshSessions(client)),
    [client],
  );
}

/** Asks for a reset code; the server answers alike whether the address has an account. */
export function requestResetCode(email: string): Promise<AccountOutcome> {
  return outcomeOf(send(resetCodeRequest(email)));
}

/**
 * Sets the new password with the code; on success this device is signed in with the token. The
 * token's write is not waited for, as at sign-in: the storage orders it before the next read.
 */
export function resetPassword(form: ResetForm): Promise<AccountOutcome> {
  return outcomeOf(send(resetPasswordRequest(form)), (answer) => {
    void keepToken(answer.token ?? '');
  });
}

/** Deletes the account once the password is checked; the caller then signs this device out. */
export function deleteAccount(password: string): Promise<AccountOutcome> {
  return outcomeOf(send(deleteAccountRequest(password)));
}

/** How long a sign-out waits for the server before it signs this device out anyway. */
export const SIGN_OUT_WAIT_MS = 5_000;

/**
 * Tells the server to end this device's session. Never fails and never waits longer than
 * `SIGN_OUT_WAIT_MS`: offline, or with the server away, the device signs out all the same, and
 * the session ends on the server when it next idles out.
 */
export async function endThisSession(waitMs = SIGN_OUT_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  const told = send(logoutRequest()).then(
    () => undefined,
    () => undefined,
  );
  await Promise.race([told, waited]);
  clearTimeout(timer);
}

/** Calls `listener` whenever the server refused the stored token (it has been dropped). */
export function whenSessionRejected(listener: () => void): () => void {
  return onSessionRejected(listener);
}
