import type { Envelope } from '@talvora/core';
import { loginUserApi, registerUserApi, sendCodeApi, verifyCodeApi } from '#/api/auth';
import type { RegisterForm } from '#/api/auth';
import { getToken, removeToken, setToken } from '#/api/secureStorage';

// Signing in and out. These answers are read at once by the screen that asked and cached
// nowhere; the token lives in the protected store.

export type { RegisterForm };

/** `status` 403 asks for a code, 401 carries the refusal's `message`; `token` on success. */
export function signIn(email: string, password: string): Promise<Envelope | undefined> {
  return loginUserApi(email, password);
}

export function register(form: RegisterForm): Promise<Envelope | undefined> {
  return registerUserApi(form);
}

/** Asks the server to e-mail a code to the address. */
export function sendCode(email: string): Promise<Envelope | undefined> {
  return sendCodeApi(email);
}

/** Checks a code; `token` on success. */
export function verifyCode(email: string, code: string): Promise<Envelope | undefined> {
  return verifyCodeApi(email, code);
}

/** The stored session token, or null. */
export function storedToken(): Promise<string | null> {
  return getToken();
}

/** Keeps the token; the next request's read sees it even when this write is not waited for. */
export function keepToken(token: string): Promise<void> {
  return setToken(token);
}

export function forgetToken(): Promise<void> {
  return removeToken();
}
