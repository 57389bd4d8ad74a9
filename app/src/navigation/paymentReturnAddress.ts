import type { PaymentParams } from './routes';

/** The path a hosted invoice page sends the payer back to, with the order and how it ended. */
export const PAYMENT_RETURN_PATH = '/payments/return';

/** The return from a hosted payment page, read from an address; null for any other address. */
export function paymentReturnOf(pathname: string, search: string): PaymentParams | null {
  if (pathname.replace(/\/+$/, '') !== PAYMENT_RETURN_PATH) return null;
  const query = new URLSearchParams(search);
  const orderId = query.get('orderId');
  if (!orderId) return null;
  return { orderId, returned: query.get('result') === 'success' ? 'success' : 'cancel' };
}
