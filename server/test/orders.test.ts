/*
 * Takes ad and promotion orders over HTTP through the demo provider, from ordering to live, ended,
 * expired, cancelled or forgotten. One server, one database and one hand-moved clock serve all the
 * tests, so time passes just where a test advances it and orders of earlier tests stay in the
 * lists. Later tests therefore look up their order by id, while the first test counts on Alice and
 * Bob having none yet and has to stay first. The helpers inside the describe place orders and read
 * state; the payment fixtures start and finish payments.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderRecord, PaymentRecord, PromotedPostRecord } from '@talvora/core';
import { checkPayments } from '#/payments/checks';
import { encodeCursor } from '#/platform/http/cursor';
import { DEMO_ADDRESS_PREFIX } from '#/payments/demo';
import { forgetMemberPayments } from '#/payments/forget';
import { loadPaymentSettings } from '#/payments/settings';
import { runningAds } from '#/promotions/service';
import { startServer, manualClock } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { ordersOf, payInDemo, startDemoPayment } from './paymentFixtures';
import { standInSignature } from './nowpaymentsStandIn';

/**
 * The envelope the API answers with. The payload type defaults to unknown for calls where a test
 * looks at the status or message alone.
 */
type Answer<P = unknown> = { success: boolean; message?: string; payload?: P };

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const PUBLIC_URL = 'https://demo.talvora.example';
const SECRET = 'demo-ipn-secret';

describe('orders and the offline demo provider', () => {
  const clock = manualClock();
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  let alicePost: string;

  // The payment settings are loaded from an empty object, with just the notification secret added,
  // and the payments started below come back marked as test ones. Alice's post is dated a second
  // before the clock's present, so it already exists when the tests promote it.
  before(async () => {
    server = await startServer(
      {
        publicUrl: PUBLIC_URL,
        feedCacheMs: 0,
        payments: { ...loadPaymentSettings({}), ipnSecret: SECRET },
      },
      { now: clock.now },
    );
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    bob = await member(server.db, 'Bob');
    alicePost = await insertTestPost(server.db, alice.id, clock.now() - 1000, {
      content: 'Rollups everywhere',
    });
  });
  after(() => server.close());

  // Orders a two-day ad and answers the order id, not the ad id that comes in the same payload.
  // The default token is evaluated at each call, so it finds the Alice the before hook created.
  async function orderAd(title: string, token = alice.token): Promise<string> {
    const res = await http.call<Answer<{ id: string; total: number; orderId: string }>>(
      'POST',
      '/api/ads',
      { title, content: `${title} text`, adsType: 1, duration: 2, paymentType: 0, tx: '0x123abc' },
      token,
    );
    assert.equal(res.body.success, true, res.body.message);
    assert.equal(res.body.payload?.total, 1575);
    return res.body.payload?.orderId ?? '';
  }

  // Asks the promotion service directly at the manual clock's time, so advancing the clock is
  // enough to see an ad start or stop.
  async function liveAdTitles(): Promise<string[]> {
    return (await runningAds(server.db, clock.now())).map((ad) => ad.title);
  }

  // Hands back the raw response without asserting success, unlike payInDemo, so that tests can
  // also check refusals and partial payments.
  async function simulate(id: string, body?: unknown, token = alice.token) {
    return http.call<Answer<PaymentRecord>>('POST', `/api/payments/${id}/simulate`, body, token);
  }

  it('lists the member’s orders, latest first, by cursor, with what each buys', async () => {
    const first = await orderAd('First');
    // Gives each of Alice's three orders a creation time of its own; with equal times, latest
    // first would not settle their order.
    clock.advance(1000);
    const promoted = await http.call<Answer<{ orderId: string; adsTotal: number }>>(
      'POST',
      '/api/promotions',
      { postId: alicePost, adsType: 2, duration: 3 },
      alice.token,
    );
    assert.equal(promoted.body.payload?.adsTotal, 1550);
    clock.advance(1000);
    await orderAd('Third');
    // Placed at the same instant as Alice's third order, so a list that mixed up buyers would show
    // it on her first page.
    await orderAd('Not Alice’s', bob.token);

    // Three orders at two a page: the first page holds the third order and the promotion, and its
    // cursor leads to the remaining one.
    const page = await ordersOf(http, alice.token, '?count=2');
    const [newest, second] = page.payload ?? [];
    assert.equal(page.payload?.length, 2);
    assert.equal(newest?.target.title, 'Third');
    // The whole record is compared, so an extra or missing field fails too. The amounts add up as
    // 1500 + 50 = 1550, the creation time lies one clock step back, and the payment fields stay
    // null until a payment is started.
    assert.deepEqual(second, {
      id: promoted.body.payload?.orderId,
      kind: 'promotion',
      target: { postId: alicePost, title: '', content: 'Rollups everywhere' },
      adsType: 2,
      duration: 3,
      amount: 1500,
      vat: 50,
      total: 1550,
      currency: 'usd',
      state: 'awaiting_payment',
      createdAt: new Date(clock.now() - 1000).toISOString(),
      paidAt: null,
      liveFrom: null,
      liveUntil: null,
      paymentId: null,
      paymentStatus: null,
    } satisfies OrderRecord);
    assert.equal(typeof page.nextCursor, 'string');
    const rest = await ordersOf(http, alice.token, `?count=2&cursor=${page.nextCursor ?? ''}`);
    assert.deepEqual(
      rest.payload?.map((o) => [o.id, o.kind, o.target]),
      [[first, 'ad', { postId: null, title: 'First', content: 'First text' }]],
    );
    // A null cursor marks the last page.
    assert.equal(rest.nextCursor, null);
    assert.deepEqual((await ordersOf(http, bob.token)).payload?.length, 1);
    // A cursor of another list is refused.
    const foreignCursor = encodeCursor('promotions:member', { t: clock.now(), i: first });
    const other = await http.call<Answer>(
      'GET',
      `/api/orders?cursor=${foreignCursor}`,
      undefined,
      alice.token,
    );
    assert.equal(other.status, 400);
  });

  it('answers one order to its buyer as the list shows it, and 404 to anyone else', async () => {
    const id = await orderAd('One order');
    const listed = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === id);
    const one = await http.call<Answer<OrderRecord>>(
      'GET',
      `/api/orders/${id}`,
      undefined,
      alice.token,
    );
    assert.equal(one.status, 200);
    assert.deepEqual(one.body.payload, listed);
    // Someone else's order and an unknown id get the same status and message, so the answer does
    // not reveal whether an order exists.
    for (const [who, orderId] of [
      [bob.token, id],
      [alice.token, 'no-such-order'],
    ] as const) {
      const refused = await http.call<Answer>('GET', `/api/orders/${orderId}`, undefined, who);
      assert.deepEqual([refused.status, refused.body.message], [404, 'This order does not exist.']);
    }
    assert.equal((await http.call('GET', `/api/orders/${id}`)).status, 401);
  });

  it('walks a demo payment through confirming to finished: the ad runs from then on', async () => {
    const orderId = await orderAd('Demo ad');
    assert.ok(!(await liveAdTitles()).includes('Demo ad'), 'ordered is not running');
    const payment = await startDemoPayment(http, alice.token, orderId);
    assert.equal(payment.test, true);
    assert.ok(payment.payAddress?.startsWith(DEMO_ADDRESS_PREFIX), payment.payAddress ?? '');
    assert.equal(payment.status, 'waiting');
    assert.equal(payment.priceAmount, 1575);
    // 1575 / 60,000 is 0.02625. Eight significant digits leave that value unchanged, and Number
    // drops the zeros toPrecision pads it with.
    assert.equal(payment.payAmount, Number((1575 / 60_000).toPrecision(8)));
    // Payments run out 30 minutes after they start; the 31-minute steps in a later test rely on
    // this.
    assert.equal(payment.expiresAt, new Date(clock.now() + 30 * MINUTE).toISOString());
    assert.equal(payment.payExtraId, null);
    // Asking again while a payment is waiting answers the same payment instead of opening a second
    // one for the order.
    assert.equal((await startDemoPayment(http, alice.token, orderId)).id, payment.id);

    const unpaid = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId);
    assert.deepEqual(
      [unpaid?.state, unpaid?.paymentId, unpaid?.paymentStatus],
      ['awaiting_payment', payment.id, 'waiting'],
    );

    // Bob's attempt must leave no trace: the history read further down holds no event from it.
    assert.equal((await simulate(payment.id, undefined, bob.token)).status, 404);
    // Stays inside the 30-minute window, yet separates the moment of payment from that of
    // ordering. The end date checked below thus shows that the two days count from payment.
    clock.advance(5 * MINUTE);
    // Simulate takes no body at all, as the app's button sends it.
    const done = await simulate(payment.id);
    assert.equal(done.status, 200, done.body.message);
    assert.deepEqual(
      [done.body.payload?.status, done.body.payload?.orderState, done.body.payload?.actuallyPaid],
      ['finished', 'live', payment.payAmount],
    );
    assert.equal(done.body.payload?.liveUntil, new Date(clock.now() + 2 * DAY).toISOString());
    assert.ok((await liveAdTitles()).includes('Demo ad'));
    // One simulate call records two steps, although its answer shows just the last. Both happen at
    // the same clock time, so the rows are sorted by sequence number.
    const history = await server.db
      .selectFrom('payment_events')
      .select(['source', 'from_status', 'to_status'])
      .where('payment_id', '=', payment.id)
      .orderBy('seq')
      .execute();
    assert.deepEqual(
      history.map((e) => [e.source, e.from_status, e.to_status]),
      [
        ['create', 'creating', 'waiting'],
        ['simulate', 'waiting', 'confirming'],
        ['simulate', 'confirming', 'finished'],
      ],
    );
    // Simulating a finished payment is accepted and changes nothing; this call also shows that an
    // empty object works as a body.
    const again = await simulate(payment.id, {});
    assert.equal(again.body.payload?.status, 'finished', 'a finished payment stays finished');

    // Lands exactly on liveUntil, since the clock has not moved since the payment. The ad is
    // already gone at that instant, so the end of the period is exclusive.
    clock.advance(2 * DAY);
    assert.ok(!(await liveAdTitles()).includes('Demo ad'), 'the paid period is over');
    const ended = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId);
    assert.equal(ended?.state, 'ended');
  });

  it('puts a paid promotion on the post and in the promoted lists', async () => {
    const res = await http.call<Answer<{ orderId: string }>>(
      'POST',
      '/api/promotions',
      { postId: alicePost, adsType: 0, duration: 1 },
      alice.token,
    );
    const orderId = res.body.payload?.orderId ?? '';
    // Reads the promoted list as Bob through POST; the GET on the same path further down gives
    // Alice her own promotions.
    const listed = async () =>
      (
        await http.call<Answer<PromotedPostRecord[]>>(
          'POST',
          '/api/promoted-post',
          undefined,
          bob.token,
        )
      ).body.payload?.map((p) => p.adsTotal);
    // Two promotions of this post are on order by now, this one and the one from the first test.
    // Neither is paid, so the list is empty, and after the payment it holds this one alone.
    assert.deepEqual(await listed(), []);
    await payInDemo(http, alice.token, orderId);
    assert.deepEqual(await listed(), [1100]);
    const own = await http.call<Answer<PromotedPostRecord[]>>(
      'GET',
      '/api/promoted-post',
      undefined,
      alice.token,
    );
    assert.deepEqual(
      own.body.payload?.map((p) => p.adsTotal),
      [1100],
      'the owner’s list holds what was paid for',
    );
  });

  it('shows what is still due on a partly paid demo payment; an expired one can be paid again', async () => {
    const orderId = await orderAd('Partly');
    const payment = await startDemoPayment(http, alice.token, orderId, 'xrp');
    // The xrp payment carries a memo next to the address, where the btc payment above has null.
    assert.match(payment.payExtraId ?? '', /^TEST-MEMO-\d{6}$/);
    // A status in the body stops the simulation at that state; without one it runs through to
    // finished.
    const partly = await simulate(payment.id, { status: 'partially_paid' });
    const record = partly.body.payload as PaymentRecord;
    assert.equal(record.status, 'partially_paid');
    assert.ok((record.amountDue ?? 0) > 0);
    // Subtracting decimals can leave floating-point noise, as 0.3 - 0.1 gives 0.19999999999999998.
    // Rounding to twelve significant digits turns that into 0.2, so the difference can be compared
    // exactly with the amount due.
    assert.equal(
      Number(((record.payAmount ?? 0) - record.actuallyPaid).toPrecision(12)),
      record.amountDue,
    );
    const cancel = await http.call<Answer>(
      'POST',
      `/api/orders/${orderId}/cancel`,
      undefined,
      alice.token,
    );
    // Part of the money has arrived, so the order can no longer be cancelled.
    assert.equal(cancel.status, 409);

    // The time runs out before the rest arrives.
    clock.advance(31 * MINUTE);
    // Reading the payment after its deadline already reports it and its order as expired, before
    // the checks have been run.
    const expired = await http.call<Answer<PaymentRecord>>(
      'GET',
      `/api/payments/${payment.id}`,
      undefined,
      alice.token,
    );
    assert.deepEqual(
      [expired.body.payload?.status, expired.body.payload?.orderState],
      ['expired', 'expired'],
    );
    // Paying again opens a new payment and moves the expired order back to awaiting payment.
    const fresh = await startDemoPayment(http, alice.token, orderId);
    assert.notEqual(fresh.id, payment.id);
    assert.equal(fresh.orderState, 'awaiting_payment');

    // The checks expire a demo payment nobody looks at.
    clock.advance(31 * MINUTE);
    // The checks get the app's context and no particular order, so the report is tested against
    // minimums rather than exact counts.
    const report = await checkPayments(server.app.ctx);
    assert.ok(report.checked >= 1 && report.changed >= 1, JSON.stringify(report));
    // Within this test the name hides the after hook imported from node:test.
    const after = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId);
    assert.equal(after?.state, 'expired');
  });

  it('cancels an unpaid order once, and refuses to pay it afterwards', async () => {
    const orderId = await orderAd('To cancel');
    // With a payment open but nothing received, cancelling still goes through, unlike for the
    // partly paid order above.
    await startDemoPayment(http, alice.token, orderId);
    const cancel = () =>
      http.call<Answer<OrderRecord>>('POST', `/api/orders/${orderId}/cancel`, {}, alice.token);
    const first = await cancel();
    assert.deepEqual([first.status, first.body.payload?.state], [200, 'cancelled']);
    // Repeating the cancel answers 200 with the same state, so a double click or a retried request
    // does no harm.
    const second = await cancel();
    assert.deepEqual([second.status, second.body.payload?.state], [200, 'cancelled']);
    const pay = await http.call<Answer>(
      'POST',
      '/api/payments',
      { orderId, payCurrency: 'btc' },
      alice.token,
    );
    assert.deepEqual([pay.status, pay.body.message], [409, 'This order was cancelled.']);
    // Ownership counts even on an order that is already cancelled: the buyer's repeat got 200, Bob
    // gets 403.
    const foreign = await http.call<Answer>('POST', `/api/orders/${orderId}/cancel`, {}, bob.token);
    assert.equal(foreign.status, 403);
  });

  it('opens a demo checkout for a fiat invoice that pays and sends the payer back', async () => {
    const orderId = await orderAd('By card');
    const res = await http.call<Answer<PaymentRecord>>(
      'POST',
      '/api/payments',
      { orderId, method: 'fiat' },
      alice.token,
    );
    assert.equal(res.status, 200, res.body.message);
    const invoiceUrl = res.body.payload?.invoiceUrl ?? '';
    assert.ok(invoiceUrl.startsWith(`${PUBLIC_URL}/payments/demo-invoice/`), invoiceUrl);
    assert.equal(res.body.payload?.test, true);
    // The invoice link points at the public address, where the test server does not listen. Just
    // the path is kept and requested from the server's own address.
    const page = new URL(invoiceUrl).pathname;

    const shown = await fetch(`${server.url}${page}`);
    assert.equal(shown.status, 200);
    assert.match(shown.headers.get('content-type') ?? '', /^text\/html/);
    const html = await shown.text();
    assert.match(html, /no real money moves/);
    assert.match(html, /1575 USD/);
    assert.equal((await fetch(`${server.url}/payments/demo-invoice/0000`)).status, 404);

    // Submits the page's form as a browser would. Redirects stay manual because fetch would
    // otherwise follow the 303 to the public address, and the status and location could not be
    // checked.
    const post = (action: string) =>
      fetch(`${server.url}${page}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `action=${action}`,
        redirect: 'manual',
      });
    // Cancelling at the checkout sends the payer back but does not close the invoice: the same
    // page takes the payment right after.
    const back = await post('cancel');
    assert.equal(back.status, 303);
    assert.equal(
      back.headers.get('location'),
      `${PUBLIC_URL}/payments/return?orderId=${orderId}&result=cancel`,
    );
    const paid = await post('pay');
    assert.equal(paid.status, 303);
    assert.equal(
      paid.headers.get('location'),
      `${PUBLIC_URL}/payments/return?orderId=${orderId}&result=success`,
    );
    const order = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId);
    assert.equal(order?.state, 'live');
    assert.ok((await liveAdTitles()).includes('By card'));
  });

  it('checks notifications in demo mode the same way when an IPN secret is set', async () => {
    const orderId = await orderAd('Notified');
    const payment = await startDemoPayment(http, alice.token, orderId);
    const row = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', payment.id)
      .executeTakeFirstOrThrow();
    // Built from the stored payment row, so that the id, address and amounts match what the server
    // holds and the signature is what decides between the two sends.
    const body = {
      payment_id: Number(row.provider_payment_id),
      payment_status: 'finished',
      pay_address: row.pay_address,
      price_amount: row.price_amount,
      price_currency: 'usd',
      pay_amount: row.pay_amount,
      actually_paid: row.pay_amount,
      pay_currency: 'btc',
      order_id: orderId,
    };
    const send = (signature: string) =>
      fetch(`${server.url}/api/payments/nowpayments/ipn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-nowpayments-sig': signature },
        body: JSON.stringify(body),
      });
    const state = async () =>
      (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId)?.state;
    // The wrong key goes first, while the order is still unpaid; after the valid notification an
    // unchanged state would prove nothing.
    assert.equal((await send(standInSignature(body, 'wrong'))).status, 401);
    assert.equal(await state(), 'awaiting_payment');
    assert.equal((await send(standInSignature(body, SECRET))).status, 200);
    assert.equal(await state(), 'live');
  });

  it('forgets who bought and paid while the amounts and dates stay', async () => {
    // A new member with a single order, so the counts of what was forgotten can be exact.
    const carol = await member(server.db, 'Carol');
    const orderId = await orderAd('Carol’s ad', carol.token);
    const payment = await payInDemo(http, carol.token, orderId);
    // The function works on the transaction it is handed, so the caller decides when the orders
    // and payments are committed together.
    const counted = await server.db
      .transaction()
      .execute((trx) => forgetMemberPayments(trx, carol.id));
    assert.deepEqual(counted, { orders: 1, payments: 1 });
    const order = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // The two text columns are emptied while the links to the member and the post become null.
    assert.deepEqual(
      [order.user_id, order.title, order.content, order.post_id],
      [null, '', '', null],
    );
    // The row says paid where payInDemo saw live in the API's record of the same order.
    assert.deepEqual([order.total, order.state, order.duration], [1575, 'paid', 2]);
    assert.ok(order.paid_at !== null && order.live_until !== null);
    const kept = await server.db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', payment.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [kept.user_id, kept.price_amount, kept.status, kept.pay_currency],
      [null, 1575, 'finished', 'btc'],
    );
    // Carol's token is still accepted; her list is empty because the order no longer points to
    // her.
    assert.deepEqual((await ordersOf(http, carol.token)).payload, []);
  });
});
