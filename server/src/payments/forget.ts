// A member who leaves is forgotten from what they bought: inside the caller's transaction,
// their payments lose who paid and their orders who bought, the ad's texts and the promoted
// post. Amounts, currencies, packages, days, states and dates stay, for the accounts.

import type { Db } from '#/platform/db/database';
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
