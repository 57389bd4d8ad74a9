import * as SecureStore from 'expo-secure-store';
import { inOrder } from './storageQueue';

/** The key of the session token in the protected credential storage. */
export const TOKEN_KEY = 'secret';

/** The stored session token; null when none is stored. */
export function getToken(): Promise<string | null> {
  return inOrder(() => SecureStore.getItemAsync(TOKEN_KEY));
}

export function setToken(token: string): Promise<void> {
  return inOrder(() => SecureStore.setItemAsync(TOKEN_KEY, token));
}

export function removeToken(): Promise<void> {
  return inOrder(() => SecureStore.deleteItemAsync(TOKEN_KEY));
}
