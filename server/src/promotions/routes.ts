/*
 * Serves the ad, promotion and order endpoints: handlers take the member from the request, hand
 * the work to the ads, service and orders modules, and wrap the result with ok or fail. The lists
 * page by cursor: an options function turns the query into a limit and a key, the list is read
 * after that key, and an answer function encodes the key of the next page for the following call.
 */
import type { FastifyRequest } from 'fastify';
import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { memberOf, requireMember } from '#/platform/http/auth';
import { fail, ok } from '#/platform/http/envelope';
import { badRequest } from '#/platform/http/errors';
import { answers, refusals } from '#/platform/http/schemas';
import type { TypedApp } from '#/platform/http/typed';
import { createAd, priceOrder } from './ads';
import {
  cancelOrder,
  listOrders,
  ORDER_NOT_FOUND,
  orderView,
  ORDERS_LIST_DEFAULT,
  ORDERS_LIST_LIMIT,
  ownOrder,
} from './orders';
import type { OrderKey, OrdersPage } from './orders';
import {
  AdAnswer,
  AdBody,
  OrderAnswer,
  OrderParams,
  OrdersAnswer,
  OrdersQuery,
  PromotedAnswer,
  PromotedQuery,
  PromotionAnswer,
  PromotionBody,
} from './schemas';
import {
  listMemberPromotions,
  listRunningPromotions,
  promotePost,
  PROMOTIONS_LIST_LIMIT,
} from './service';
import type { PromotionKey, PromotionPage } from './service';

/**
 * These words become part of the cursor tag, promotions:running or promotions:member, so renaming
 * one also changes the tag under which cursors already handed out are read.
 */
type Promoted = 'running' | 'member';

function pageOptions(
  list: Promoted,
  query: { cursor?: string; count?: number },
): { limit: number; after: PromotionKey | null } {
  const limit = Math.min(query.count ?? PROMOTIONS_LIST_LIMIT, PROMOTIONS_LIST_LIMIT);
  if (query.cursor === undefined || query.cursor === '') return { limit, after: null };
  // An empty cursor has already been taken as the first page. For any other, both parts of the key
  // must pass their check, or the callback yields null instead of a half-filled key.
  const after = decodeCursor(query.cursor, `promotions:${list}`, (body) =>
    isKeyNumber(body.t) && isKeyText(body.i, 64) ? { at: body.t, id: body.i } : null,
  );
  return { limit, after };
}

/** The call without `cursor` or `count` answers as it always has; the paged form adds `nextCursor`. */
function promotedAnswer(
  list: Promoted,
  page: PromotionPage,
  query: { cursor?: string; count?: number },
) {
  // In this form page.next is dropped, so the caller gets no sign that more rows follow. An empty
  // cursor still counts as given: pageOptions reads the first page and nextCursor is added.
  if (query.cursor === undefined && query.count === undefined) return ok({ payload: page.records });
  const nextCursor =
    page.next === null
      ? null
      : encodeCursor(`promotions:${list}`, { t: page.next.at, i: page.next.id });
  return ok({ payload: page.records, nextCursor });
}

function ordersPageOptions(query: { cursor?: string; count?: number }): {
  limit: number;
  after: OrderKey | null;
} {
  // No count gives 20, 50 stays 50, and 250 is lowered to 100 instead of being refused.
  const limit = Math.min(query.count ?? ORDERS_LIST_DEFAULT, ORDERS_LIST_LIMIT);
  if (query.cursor === undefined || query.cursor === '') return { limit, after: null };
  const after = decodeCursor(query.cursor, 'orders', (body) =>
    isKeyNumber(body.t) && isKeyText(body.i, 64) ? { at: body.t, id: body.i } : null,
  );
  return { limit, after };
}

function ordersAnswer(page: OrdersPage) {
  // listOrders reads one row beyond the limit to learn whether more follow: 21 rows for a limit of
  // 20 give a `next` with the 20th order's created_at and id. They travel as t and i, and the tag
  // and both letters must match what ordersPageOptions decodes.
  const nextCursor =
    page.next === null ? null : encodeCursor('orders', { t: page.next.at, i: page.next.id });
  return ok({ payload: page.records, nextCursor });
}

function ctxOf(request: FastifyRequest) {
  return request.server.ctx;
}

/**
 * Fastify validates body, query and params before a preHandler runs, so a malformed request is
 * answered by its schema before requireMember looks at the caller.
 */
export async function registerPromotionRoutes(app: TypedApp): Promise<void> {
  app.post(
    '/api/ads',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Order an ad, at the price the server works out; it runs once its order is paid',
        body: AdBody,
        response: answers(AdAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, config, now } = ctxOf(request);
      const result = await createAd(
        db,
        memberOf(request).id,
        request.body,
        config.adMaxDays,
        now(),
      );
      if (!result.ok) throw badRequest(result.message);
      return ok({ payload: result.value });
    },
  );

  app.post(
    '/api/promotions',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Order the promotion of one of your posts; it runs once its order is paid',
        body: PromotionBody,
        response: answers(PromotionAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, config, now } = ctxOf(request);
      const { body } = request;
      // Run here for its refusal alone: a package or duration it rejects is thrown as a bad
      // request, while a refusal from promotePost is returned as a fail body with no status set in
      // this handler. The price itself is not passed on; promotePost gets the body and the same
      // day limit.
      const priced = priceOrder(body.adsType, body.duration, config.adMaxDays);
      if (!priced.ok) throw badRequest(priced.message);
      const result = await promotePost(db, memberOf(request).id, body, config.adMaxDays, now());
      if (!result.ok) return fail(result.message);
      return ok({ payload: result.value });
    },
  );

  app.post(
    '/api/promoted-post',
    {
      preHandler: requireMember,
      schema: {
        summary: "Everyone's running promotions the caller may see, latest first",
        querystring: PromotedQuery,
        response: answers(PromotedAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, now } = ctxOf(request);
      // GET on this same path lists the caller's own promotions, so the HTTP method decides which
      // list and which cursor tag apply.
      const { limit, after } = pageOptions('running', request.query);
      const page = await listRunningPromotions(db, now(), memberOf(request).id, limit, after);
      return promotedAnswer('running', page, request.query);
    },
  );

  app.get(
    '/api/promoted-post',
    {
      preHandler: requireMember,
      schema: {
        summary: 'The promotions the caller bought, latest first',
        querystring: PromotedQuery,
        response: answers(PromotedAnswer, { member: true }),
      },
    },
    async (request) => {
      const { limit, after } = pageOptions('member', request.query);
      const page = await listMemberPromotions(
        ctxOf(request).db,
        memberOf(request).id,
        limit,
        after,
      );
      return promotedAnswer('member', page, request.query);
    },
  );

  app.get(
    '/api/orders',
    {
      preHandler: requireMember,
      schema: {
        summary: "The caller's ad and promotion orders, latest first",
        querystring: OrdersQuery,
        response: answers(OrdersAnswer, { member: true }),
      },
    },
    async (request) => {
      const { db, now } = ctxOf(request);
      const { limit, after } = ordersPageOptions(request.query);
      return ordersAnswer(await listOrders(db, memberOf(request).id, limit, after, now()));
    },
  );

  app.get(
    '/api/orders/:id',
    {
      preHandler: requireMember,
      schema: {
        summary: "One of the caller's orders, as it stands (404 for any other)",
        params: OrderParams,
        response: { ...answers(OrderAnswer, { member: true }), ...refusals(404) },
      },
    },
    async (request, reply) => {
      const { db, now } = ctxOf(request);
      // Someone else's order is answered as one that does not exist: ids say nothing.
      const own = await ownOrder(db, memberOf(request).id, request.params.id);
      // ownOrder settles whose order it is; orderView then reads it again with its post, which a
      // promotion's title and content come from, and works out live or ended at this moment. An
      // order gone between the two reads also ends as 404.
      const record = own.ok ? await orderView(db, own.value.id, now()) : null;
      if (record === null) return reply.code(404).send(fail(ORDER_NOT_FOUND));
      return ok({ payload: record });
    },
  );

  app.post(
    '/api/orders/:id/cancel',
    {
      preHandler: requireMember,
      schema: {
        summary: 'Cancel an unpaid order of the caller',
        params: OrderParams,
        response: { ...answers(OrderAnswer, { member: true }), ...refusals(403, 404, 409) },
      },
    },
    async (request, reply) => {
      const ctx = ctxOf(request);
      // The whole context goes in because cancelOrder passes it to afterOrderChanges. A refusal
      // brings its own status, 403, 404 or 409, as listed in the response schema above; a status
      // added to Refusal has to be added there too.
      const result = await cancelOrder(ctx, memberOf(request).id, request.params.id, ctx.now());
      if (!result.ok) return reply.code(result.status).send(fail(result.message));
      return ok({ payload: result.value });
    },
  );
}
