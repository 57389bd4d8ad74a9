// A member who leaves is forgotten from what they bought: inside the caller's transaction,
// their payments lose who paid and their orders who bought, the ad's texts and the promoted
// post. Amounts, currencies, packages, days, states and dates stay, for the accounts.

import type { Db } from '#/platform/db/database';
import type { MemberForgetter } from '#/platform/memberData';
import { forgetMemberOrders } from '#/promotions/orders';
import { forgetPaymentsOf } from './store';

export async function forgetMemberPayments(
  trx: Db,
  memberId: string,
): Promise<{ orders: number; payments: number }> {
  const payments = await forgetPaymentsOf(trx, memberId);
  const orders = await forgetMemberOrders(trx, memberId);
  return { orders, payments };
}

/** The account deletion's hook: runs before the promotions forgetter detaches the member's ads. */
export const paymentsForgetter: MemberForgetter = {
  domain: 'payments',
  async forget(trx, memberId) {
    await forgetMemberPayments(trx, memberId);
    return {};
  },
};
