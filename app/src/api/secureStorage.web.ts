import { inOrder } from './storageQueue';

// Browsers have no protected credential storage; the token lives in the page's local storage,
// readable by any script on this origin (see the README's security notes).

/** The key of the session token in the browser's storage. */
export const TOKEN_KEY = 'secret';

export function getToken(): Promise<string | null> {
  return inOrder(async () => window.localStorage.getItem(TOKEN_KEY));
}

export function setToken(token: string): Promise<void> {
  return inOrder(async () => window.localStorage.setItem(TOKEN_KEY, token));
}

export function removeToken(): Promise<void> {
  return inOrder(async () => window.localStorage.removeItem(TOKEN_KEY));
}
