/*
 * Registers the HTTP routes of payments: starting, reading and simulating one as a member, taking
 * the provider's notifications, and the demo checkout. Handlers stay thin: they pass the app
 * context and the caller to the service, then turn its outcome into an envelope or a refusal. The
 * notification route has no member behind it, so its signature must hold before the body is read
 * as a payment. The demo checkout pages live in a child scope with a body parser of their own.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { memberOf, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { answers, refusals } from '#/platform/http/schemas';
import { typed } from '#/platform/http/typed';
import type { TypedApp } from '#/platform/http/typed';
import { demoCheckoutPage } from './demoCheckout';
import { readPayment } from './nowpayments';
import {
  DemoCheckoutForm,
  InvoiceParams,
  NotificationAnswer,
  NotificationBody,
  PaymentAnswer,
  PaymentBody,
  PaymentParams,
  SimulateBody,
} from './schemas';
import {
  DEMO_INVOICE_PATH,
  demoInvoicePayment,
  IPN_PATH,
  readPaymentFor,
  receiveNotification,
  returnUrl,
  simulatePayment,
  startPayment,
} from './service';
import type { Refused } from './service';
import { verifySignature } from './signature';

function ctxOf(request: FastifyRequest) {
  return request.server.ctx;
}

/**
 * The service picks the status and the sentence; this only puts them in the reply, so a new
 * refusal needs no change here unless its status is missing from the route's schema.
 */
function refused(reply: FastifyReply, outcome: Refused) {
  return reply.code(outcome.status).send(fail(outcome.message));
}

/**
 * Both texts go out with 401, so the message is what tells a failed signature from a server with
 * no secret set.
 */
export const BAD_SIGNATURE = 'The notification signature is missing or wrong.';
export const NO_IPN_SECRET = 'This server takes no payment notifications.';

export async function registerPaymentRoutes(app: TypedApp): Promise<void> {
  app.post(
    '/api/payments',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Pay an order: a crypto payment, or with `method` fiat a hosted invoice',
        body: PaymentBody,
        response: {
          ...answers(PaymentAnswer, { member: true }),
          ...refusals(403, 404, 409, 502, 503),
        },
      },
    },
    async (request, reply) => {
      // The member id is taken from the request's member, not from the body, and ownership of the
      // order is checked against it. Asking twice may answer the payment already open, with the
      // same success shape as a new one.
      const outcome = await startPayment(ctxOf(request), memberOf(request).id, request.body);
      if (!outcome.ok) return refused(reply, outcome);
      return ok({ payload: outcome.value });
    },
  );

  app.get(
    '/api/payments/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: 'One of the caller’s payments, as it stands',
        params: PaymentParams,
        response: { ...answers(PaymentAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      // Someone else's payment and one that does not exist get the same 404, so the answer does
      // not reveal which ids are in use.
      const outcome = await readPaymentFor(ctxOf(request), memberOf(request).id, request.params.id);
      if (!outcome.ok) return refused(reply, outcome);
      return ok({ payload: outcome.value });
    },
  );

  app.post(
    '/api/payments/:id/simulate',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Demo mode only: walk a test payment through confirming to finished',
        params: PaymentParams,
        body: SimulateBody,
        response: { ...answers(PaymentAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      const outcome = await simulatePayment(
        ctxOf(request),
        memberOf(request).id,
        request.params.id,
        request.body?.status,
      );
      if (!outcome.ok) return refused(reply, outcome);
      return ok({ payload: outcome.value });
    },
  );

  app.post(
    IPN_PATH,
    {
      schema: {
        summary: 'Instant payment notifications from NOWPayments, signed in x-nowpayments-sig',
        body: NotificationBody,
        response: { ...answers(NotificationAnswer), ...refusals(401, 404) },
      },
    },
    async (request, reply) => {
      const ctx = ctxOf(request);
      const secret = ctx.config.payments.ipnSecret;
      // Without a secret no signature can be checked, so every notification is refused before its
      // content matters.
      if (secret === null) return reply.code(401).send(fail(NO_IPN_SECRET));
      // This check must stay ahead of readPayment and receiveNotification: the latter takes the
      // report as already verified and can move a payment on its word.
      if (!verifySignature(request.body, request.headers['x-nowpayments-sig'], secret)) {
        ctx.log.warn('payment notification with a missing or wrong signature');
        return reply.code(401).send(fail(BAD_SIGNATURE));
      }
      // The same reader serves the provider's own answers, so a status means the same thing
      // whichever way it arrives. A body without a usable id or status stops here with 400.
      const report = readPayment(request.body);
      if (report === null) {
        return reply
          .code(400)
          .send(fail('The notification names no payment this server can read.'));
      }
      const outcome = await receiveNotification(ctx, report);
      if (!outcome.ok) return refused(reply, outcome);
      // A repeated notification that changes nothing is still a success, with a message saying so;
      // a refusal would tell the sender that delivery had failed.
      return outcome.value.message === undefined ? ok() : ok({ message: outcome.value.message });
    },
  );

  // The demo checkout posts an ordinary form; its parser is kept to these two routes.
  await app.register(async (scope) => {
    // Fastify keeps a parser added inside register to that child scope, so the JSON routes above
    // do not start accepting forms.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8');
        // The form becomes a flat object for DemoCheckoutForm to validate. Of a repeated field the
        // last value wins: "action=cancel&action=pay" gives action pay.
        done(null, Object.fromEntries(new URLSearchParams(text)));
      },
    );
    const pages = typed(scope);
    const html = { 200: Type.String({ description: 'An HTML page' }), ...refusals(404) };

    pages.get(
      `${DEMO_INVOICE_PATH}/:invoiceId`,
      {
        schema: {
          summary: 'Demo mode only: the test checkout page of a fiat invoice',
          params: InvoiceParams,
          response: html,
        },
      },
      async (request, reply) => {
        // Null covers demo mode being off as well as an unknown invoice, so with a real provider
        // these pages answer 404.
        const found = await demoInvoicePayment(ctxOf(request), request.params.invoiceId);
        if (found === null) return reply.code(404).send(fail('Not found.'));
        // The page is given its own path without the query: "/payments/demo-invoice/abc?x=1" is
        // passed as "/payments/demo-invoice/abc". split always yields a first element, so the
        // empty string only satisfies the type checker.
        const page = demoCheckoutPage(found.payment, found.order, request.url.split('?')[0] ?? '');
        return reply.type('text/html; charset=utf-8').send(page);
      },
    );

    pages.post(
      `${DEMO_INVOICE_PATH}/:invoiceId`,
      {
        schema: {
          summary: 'Demo mode only: pay (as a test) or leave the test checkout',
          params: InvoiceParams,
          body: DemoCheckoutForm,
          response: { 303: Type.Null(), ...refusals(404) },
        },
      },
      async (request, reply) => {
        const ctx = ctxOf(request);
        const found = await demoInvoicePayment(ctx, request.params.invoiceId);
        if (found === null) return reply.code(404).send(fail('Not found.'));
        if (request.body.action === 'pay') {
          // Null stands for the checkout page, which has no member; the payment was already found
          // through its invoice. Leaving out the outcome walks it to finished.
          const outcome = await simulatePayment(ctx, null, found.payment.id);
          if (!outcome.ok) return refused(reply, outcome);
        }
        // Cancelling only changes where the payer lands; the payment itself is left as it was.
        const back = request.body.action === 'pay' ? 'success' : 'cancel';
        // A 303 makes the browser fetch the return page with GET, so reloading that page does not
        // post the form again.
        return reply.code(303).redirect(returnUrl(ctx, found.order.id, back));
      },
    );
  });
}
