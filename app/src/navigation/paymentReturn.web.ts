import { paymentReturnOf } from './paymentReturnAddress';
import type { PaymentParams } from './routes';

export { PAYMENT_RETURN_PATH, paymentReturnOf } from './paymentReturnAddress';

let taken = false;

/**
 * The page was opened by a hosted payment page sending the payer back: the order it names, once
 * per page load. The address then becomes the app's own, so a reload starts at the feed.
 */
export function takePaymentReturn(): PaymentParams | null {
  if (taken) return null;
  taken = true;
  const back = paymentReturnOf(window.location.pathname, window.location.search);
  if (back !== null) window.history.replaceState(null, '', '/');
  return back;
}
