import type { Envelope } from '@talvora/core';
import { apiRequest, authClient, profileClient, signOutClient } from './client';
import type { CursorEnvelope } from './posts';

// The account's own requests: sign-out, the signed-in devices, the password and the account's
// deletion. Those of a signed-in member carry the token; the reset of a forgotten password
// cannot, so it goes through the client that never sends one.

/** One signed-in device as the server lists it; dates are ISO 8601. */
export type SessionRecord = {
  id: string;
  createdAt: string;
  lastUsedAt: string;
  /** What the session was opened from, e.g. "Chrome on Linux". */
  client: string;
  /** The session this device holds. */
  current: boolean;
};

export type ResetForm = { email: string; code: string; password: string };

/** Ends the session of the token sent; that token gets 401 from then on. */
export function logoutRequest() {
  return apiRequest<undefined>(
    signOutClient,
    { method: 'POST', path: '/api/logout' },
    { prefix: 'Error logout:' },
  );
}

/** The member's sessions from `cursor` on, this one first. */
export function sessionsRequest(cursor: string) {
  return apiRequest<SessionRecord[], CursorEnvelope<SessionRecord[]>>(
    profileClient,
    { method: 'GET', path: `/api/sessions?cursor=${encodeURIComponent(cursor)}` },
    { prefix: 'Error sessions:' },
  );
}

export function endSessionRequest(id: string) {
  return apiRequest<undefined>(
    profileClient,
    { method: 'DELETE', path: `/api/sessions/${encodeURIComponent(id)}` },
    { prefix: 'Error ending a session:' },
  );
}

export function endOtherSessionsRequest() {
  return apiRequest<undefined, Envelope<undefined> & { ended?: number }>(
    profileClient,
    { method: 'DELETE', path: '/api/sessions' },
    { prefix: 'Error ending the other sessions:' },
  );
}

export function changePasswordRequest(current: string, password: string) {
  return apiRequest<undefined>(
    profileClient,
    { method: 'PUT', path: '/api/password', data: { current, password } },
    { prefix: 'Error changing the password:' },
  );
}

/** Asks for a reset code by e-mail; the answer is the same whether the address has an account. */
export function resetCodeRequest(email: string) {
  return apiRequest<undefined>(
    authClient,
    { method: 'PUT', path: '/api/password-reset', data: { email } },
    { prefix: 'Error asking for a reset code:' },
  );
}

/** Sets a new password with the e-mailed code; `token` signs this device in. */
export function resetPasswordRequest({ email, code, password }: ResetForm) {
  return apiRequest<undefined>(
    authClient,
    { method: 'POST', path: '/api/password-reset', data: { email, code, password } },
    { prefix: 'Error resetting the password:' },
  );
}

export function deleteAccountRequest(password: string) {
  return apiRequest<undefined>(
    profileClient,
    { method: 'DELETE', path: '/api/user', data: { password } },
    { prefix: 'Error deleting the account:' },
  );
}
