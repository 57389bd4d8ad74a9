import type { PaymentParams } from './routes';

export { PAYMENT_RETURN_PATH, paymentReturnOf } from './paymentReturnAddress';

/** A phone comes back from the in-app browser to the screen it left: nothing to take. */
export function takePaymentReturn(): PaymentParams | null {
  return null;
}
