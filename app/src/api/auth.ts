import type { Envelope } from '@talvora/core';
import { authClient, callApi } from './client';

export type RegisterForm = { name: string; email: string; password: string };

/** Creates an account; only `name`, `email` and `password` of the form are sent. */
export function registerUserApi(form: RegisterForm): Promise<Envelope | undefined> {
  const { name, email, password } = form;
  return callApi(
    authClient,
    { method: 'POST', path: '/api/register', data: { name, email, password } },
    { prefix: 'Error registering user:' },
  );
}

/** `status` 403 asks for a code, 401 carries the refusal's `message`; `token` on success. */
export function loginUserApi(email: string, password: string): Promise<Envelope | undefined> {
  return callApi(
    authClient,
    { method: 'POST', path: '/api/login', data: { email, password } },
    { prefix: 'Error login user:', otherStatusMessage: 'Error login' },
  );
}

/** Asks the server to e-mail a code to the address. */
export function sendCodeApi(email: string): Promise<Envelope | undefined> {
  return callApi(
    authClient,
    { method: 'PUT', path: '/api/code', data: { email } },
    { prefix: 'Error sendCodeApi:', otherStatusMessage: 'Request send code was failed' },
  );
}

/** Checks a code; `token` on success. */
export function verifyCodeApi(email: string, code: string): Promise<Envelope | undefined> {
  return callApi(
    authClient,
    { method: 'POST', path: '/api/code', data: { email, code } },
    { prefix: 'Error verifyCodeApi:', otherStatusMessage: 'Verify code was failed' },
  );
}
