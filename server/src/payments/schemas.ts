/*
 * Describes what the payment routes accept and answer, as TypeBox schemas. Statuses, order states
 * and simulated outcomes are taken from the lists the rest of the code uses, so a value added
 * there is accepted here too. Rules that need the order or the provider are left to the service.
 */
import { Type } from '@sinclair/typebox';
import { OrderStates, PaymentStatuses } from '@talvora/core';
import { Answer, Nullable } from '#/platform/http/schemas';
import { SIMULATED_OUTCOMES } from './service';

/**
 * Builds a union with one literal per value, keeping the exact strings in the static type instead
 * of widening them to string.
 */
const literals = <T extends string>(values: readonly T[]) =>
  Type.Union(values.map((value) => Type.Literal(value)));

/**
 * payCurrency is optional even though crypto needs it: startPayment trims and checks it, and
 * refuses with a sentence the member can read.
 */
export const PaymentBody = Type.Object({
  orderId: Type.String({ minLength: 1, maxLength: 64 }),
  payCurrency: Type.Optional(
    Type.String({ maxLength: 30, description: 'The crypto ticker, for `method` crypto.' }),
  ),
  method: Type.Optional(literals(['crypto', 'fiat'] as const)),
});

export const PaymentParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * Null is allowed beside the object so that the outcome can be left out altogether.
 */
export const SimulateBody = Type.Union([
  Type.Object({ status: Type.Optional(literals(SIMULATED_OUTCOMES)) }),
  Type.Null(),
]);

/**
 * Mirrors what paymentRecord returns; a field changed there must be changed here. Extra properties
 * are allowed, so a field not yet listed does not break the answer.
 */
export const PaymentRecordSchema = Type.Object(
  {
    id: Type.String(),
    orderId: Type.String(),
    method: literals(['crypto', 'fiat'] as const),
    status: literals(PaymentStatuses),
    payAddress: Nullable(Type.String()),
    payAmount: Nullable(Type.Number()),
    payCurrency: Nullable(Type.String()),
    payExtraId: Nullable(Type.String()),
    actuallyPaid: Type.Number(),
    amountDue: Nullable(Type.Number()),
    priceAmount: Type.Number(),
    priceCurrency: Type.String(),
    invoiceUrl: Nullable(Type.String()),
    expiresAt: Nullable(Type.String()),
    test: Type.Boolean(),
    orderState: literals(OrderStates),
    liveUntil: Nullable(Type.String()),
    createdAt: Type.String(),
    updatedAt: Type.String(),
  },
  { additionalProperties: true },
);

export const PaymentAnswer = Answer({ payload: Type.Optional(PaymentRecordSchema) });

/** A notification's body: any JSON object; its fields are read once its signature holds. */
export const NotificationBody = Type.Object({}, { additionalProperties: true });

export const NotificationAnswer = Answer({});

export const InvoiceParams = Type.Object({
  invoiceId: Type.String({ minLength: 1, maxLength: 64 }),
});

/**
 * Validation admits just these two actions, which is why the handler can treat whatever is not pay
 * as cancel.
 */
export const DemoCheckoutForm = Type.Object({
  action: literals(['pay', 'cancel'] as const),
});
