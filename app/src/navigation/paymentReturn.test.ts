/*
 * Checks that a return address yields its order and outcome, and null when the path differs or the
 * order is missing.
 */
import { paymentReturnOf } from './paymentReturnAddress';

describe('paymentReturnOf', () => {
  // The last row does name an order, so its null comes from the path: sharing a prefix is not
  // enough.
  test.each([
    ['/payments/return', '?orderId=o1&result=success', { orderId: 'o1', returned: 'success' }],
    ['/payments/return/', '?orderId=o1&result=cancel', { orderId: 'o1', returned: 'cancel' }],
    // Anything but a success is taken as a way back without paying.
    ['/payments/return', '?orderId=o1&result=odd', { orderId: 'o1', returned: 'cancel' }],
    ['/payments/return', '?result=success', null],
    ['/payments/return', '', null],
    ['/', '?orderId=o1&result=success', null],
    ['/payments/returned', '?orderId=o1', null],
  ])('%s%s', (pathname, search, expected) => {
    expect(paymentReturnOf(pathname, search)).toEqual(expected);
  });
});
