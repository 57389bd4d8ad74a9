import { sql } from 'kysely';
import type { Db } from '#/platform/db/database';
import type {
  PaymentEventsTable,
  PaymentProviderName,
  PaymentsTable,
  StoredPaymentStatus,
} from './tables';

export async function findPayment(db: Db, id: string): Promise<PaymentsTable | null> {
  const row = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  return row ?? null;
}

export async function openPaymentOf(db: Db, orderId: string): Promise<PaymentsTable | null> {
  const row = await db
    .selectFrom('payments')
    .selectAll()
    .where('open_for', '=', orderId)
    .executeTakeFirst();
  return row ?? null;
}

export async function paymentByProviderId(
  db: Db,
  provider: PaymentProviderName,
  providerPaymentId: string,
): Promise<PaymentsTable | null> {
  const row = await db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_payment_id', '=', providerPaymentId)
    .executeTakeFirst();
  return row ?? null;
}

export async function paymentByInvoiceId(
  db: Db,
  provider: PaymentProviderName,
  invoiceId: string,
): Promise<PaymentsTable | null> {
  const row = await db
    .selectFrom('payments')
    .selectAll()
    .where('provider', '=', provider)
    .where('provider_invoice_id', '=', invoiceId)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row ?? null;
}

/** Inserts the row; false when the order already has an open payment (the unique `open_for`). */
export async function insertPaymentIfNoneOpen(db: Db, row: PaymentsTable): Promise<boolean> {
  const result = await db
    .insertInto('payments')
    .values(row)
    .onConflict((oc) => oc.column('open_for').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0;
}

export type PaymentFields = Partial<Omit<PaymentsTable, 'id' | 'order_id' | 'version'>>;

/** Writes the fields when the row is still at `version`; false when another write came first. */
export async function updatePaymentAt(
  db: Db,
  id: string,
  version: number,
  fields: PaymentFields,
): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ ...fields, version: version + 1 })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Appends to the payment's history, numbered after what it already holds. */
export async function insertEvent(db: Db, event: Omit<PaymentEventsTable, 'seq'>): Promise<void> {
  await db
    .insertInto('payment_events')
    .values({
      ...event,
      seq: (eb) =>
        eb
          .selectFrom('payment_events')
          .select(sql<number>`coalesce(max(seq), 0) + 1`.as('next'))
          .where('payment_id', '=', event.payment_id),
    })
    .execute();
}

export async function eventsOf(db: Db, paymentId: string): Promise<PaymentEventsTable[]> {
  return db
    .selectFrom('payment_events')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .orderBy('seq')
    .execute();
}

const OPEN_STATUSES: StoredPaymentStatus[] = [
  'waiting',
  'confirming',
  'confirmed',
  'sending',
  'partially_paid',
];

/** Payments due for a look at `now`, the longest waiting first. */
export async function duePayments(
  db: Db,
  providers: readonly PaymentProviderName[],
  now: number,
  limit: number,
): Promise<PaymentsTable[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('next_check_at', '<=', now)
    .where('status', 'in', OPEN_STATUSES)
    .where('provider', 'in', [...providers])
    .orderBy('next_check_at')
    .limit(limit)
    .execute();
}

/** When the payment is next asked about; a payment that has ended keeps no schedule. */
export async function scheduleCheck(db: Db, paymentId: string, at: number | null): Promise<void> {
  await db
    .updateTable('payments')
    .set({ next_check_at: at })
    .where('id', '=', paymentId)
    .where('status', 'in', OPEN_STATUSES)
    .execute();
}

/** Strips who paid; amounts, currencies, addresses and dates stay for the accounts. */
export async function forgetPaymentsOf(db: Db, memberId: string): Promise<number> {
  const result = await db
    .updateTable('payments')
    .set({ user_id: null })
    .where('user_id', '=', memberId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
