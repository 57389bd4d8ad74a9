import type { Envelope } from '@talvora/core';

/** A successful answer, with the fields the route adds (`payload`, `token`, `avatar` ...). */
export function ok<F extends Omit<Envelope, 'success'>>(fields?: F): { success: true } & F {
  return { success: true, ...(fields ?? ({} as F)) };
}

/** A refusal the member reads: sent with HTTP 200 so the app shows `message`. */
export function fail<F extends Omit<Envelope, 'success' | 'message'>>(
  message: string,
  extra?: F,
): { success: false; message: string } & F {
  return { success: false, message, ...(extra ?? ({} as F)) };
}
