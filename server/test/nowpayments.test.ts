import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { OrderRecord, PaymentRecord, PostRecord } from '@talvora/core';
import { loadMarketSettings } from '#/market/settings';
import { checkPayments, nextCheckAt, startPaymentChecks } from '#/payments/checks';
import { loadPaymentSettings } from '#/payments/settings';
import type { PaymentSettings } from '#/payments/settings';
import { startServer, manualClock } from './helpers/server';
import type { TestServer } from './helpers/server';
import { api, insertTestPost, member } from './postFixtures';
import type { Api, TestMember } from './postFixtures';
import { ordersOf } from './paymentFixtures';
import { deadAddress, standInSignature, startNowPaymentsStandIn } from './nowpaymentsStandIn';
import type { NowPaymentsStandIn } from './nowpaymentsStandIn';

/**
 * The message is not limited to failures: a notification that changes nothing is answered with
 * status 200 and a message. The payload is optional, so the helpers read it with a fallback or a
 * cast.
 */
type Answer<P = unknown> = { success: boolean; message?: string; payload?: P };

const SECRET = 'ipn-secret-of-the-tests';
/**
 * Serves as the base of the URLs handed to the payment service, which the tests compare as
 * strings. Notifications themselves are posted to server.url, where the test server really
 * listens.
 */
const PUBLIC_URL = 'https://talvora.example';
const IPN = '/api/payments/nowpayments/ipn';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * Starts from the settings an empty environment gives, then shortens the waiting so that failure
 * tests finish quickly. The 400 ms limit matters to two tests: a create delayed by 1000 ms must
 * run over it, and one delayed by 150 ms must stay within it. The change is spread last, so a
 * suite can override any value, as the polling suite does with a null secret.
 */
function paymentSettings(change: Partial<PaymentSettings> = {}): PaymentSettings {
  return {
    ...loadPaymentSettings({}),
    ipnSecret: SECRET,
    httpTimeoutMs: 400,
    httpRetries: 2,
    httpBackoffMs: 5,
    ...change,
  };
}

describe('paying through NOWPayments', () => {
  // Time stands still until a test advances it, which lets expiry and live-until times be compared
  // exactly. It is never turned back, so the day added in the notification test still counts in
  // the tests after it.
  const clock = manualClock();
  let standIn: NowPaymentsStandIn;
  let server: TestServer;
  let http: Api;
  let alice: TestMember;
  let bob: TestMember;
  // Counts through the whole suite and is not reset between tests, which keeps each title unique.
  // A title found in the feed therefore belongs to exactly one order.
  let adCount = 0;

  before(async () => {
    // Must start before the server, whose market settings need its key and URL. It gets the same
    // clock, so both sides agree on the time.
    standIn = await startNowPaymentsStandIn({ secret: SECRET, now: clock.now });
    // The feed cache is set to 0 because tests read the feed right before and right after an ad
    // changes state; a cached page would still show the earlier state.
    server = await startServer(
      {
        publicUrl: PUBLIC_URL,
        feedCacheMs: 0,
        market: loadMarketSettings({
          NOWPAYMENTS_API_KEY: standIn.apiKey,
          NOWPAYMENTS_API_URL: standIn.apiUrl,
        }),
        payments: paymentSettings(),
      },
      { now: clock.now },
    );
    http = api(server.url);
    alice = await member(server.db, 'Alice');
    // Bob writes the posts and reads the feed, while Alice places the orders. He also serves as
    // the other member in the ownership tests.
    bob = await member(server.db, 'Bob');
    // Five slots of the first package, so each live ad of these tests has a turn in the feed.
    for (let i = 0; i < 500; i++) await insertTestPost(server.db, bob.id, clock.now() - 10_000 + i);
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });
  // Clears the faults and limits an earlier test may have left when it failed halfway. Orders,
  // payments, recorded requests and the clock are kept, so tests that count requests compare with
  // a number taken beforehand.
  beforeEach(() => {
    for (const path of ['/payment', '/payment/{id}', '/min-amount', '/estimate', '/invoice']) {
      standIn.fail(path, null);
    }
    standIn.minUsd = 5;
    standIn.createDelayMs = 0;
  });

  /** A new ad order (one day of the first package: 1,100 dollars), shown every 100 posts. */
  async function orderAd(token = alice.token): Promise<{ orderId: string; title: string }> {
    adCount++;
    const title = `Ad ${String(adCount)}`;
    // The order carries a tx value, but that does not make it paid: the tests below find it
    // awaiting payment and absent from the feed.
    const res = await http.call<Answer<{ orderId: string }>>(
      'POST',
      '/api/ads',
      { title, content: 'Buy now', adsType: 0, duration: 1, paymentType: 0, tx: '0x123abc' },
      token,
    );
    assert.equal(res.body.success, true);
    return { orderId: res.body.payload?.orderId ?? '', title };
  }

  // Asks with Alice's token whoever placed the order, which is how a test gets the answer for
  // another member's order. The body is spread after the order id, so passing a method replaces
  // the default currency altogether.
  async function pay(orderId: string, body: Record<string, unknown> = { payCurrency: 'btc' }) {
    return http.call<Answer<PaymentRecord>>(
      'POST',
      '/api/payments',
      { orderId, ...body },
      alice.token,
    );
  }

  async function payment(id: string, token = alice.token) {
    return http.call<Answer<PaymentRecord>>('GET', `/api/payments/${id}`, undefined, token);
  }

  // Looks the order up in Alice's own list, so it cannot find one placed by Bob. The count of 100
  // leaves room for the orders that pile up over the suite.
  async function order(orderId: string): Promise<OrderRecord> {
    const list = await ordersOf(http, alice.token, '?count=100');
    const found = list.payload?.find((o) => o.id === orderId);
    assert.ok(found, `order ${orderId} listed`);
    return found;
  }

  /** The titles of the ads the whole feed shows. */
  async function feedAds(): Promise<Set<string>> {
    const titles = new Set<string>();
    // Eleven pages of 50 hold 550 entries, enough for 500 posts and five ads. Ten pages would hold
    // just 500 and could miss the last ones.
    for (let page = 1; page <= 11; page++) {
      const res = await http.call<Answer<{ posts: PostRecord[] }>>(
        'POST',
        `/api/posts?page=${String(page)}&count=50`,
        {},
        bob.token,
      );
      for (const post of res.body.payload?.posts ?? []) {
        if (post.ad === true) titles.add(post.title ?? '');
      }
    }
    return titles;
  }

  /** The stand-in's payment behind one of ours. */
  function providerId(record: PaymentRecord): number {
    // The server's record has its own id, so the two sides are matched by pay address. This works
    // for crypto payments only: an invoice payment has a null address, and its test takes the id
    // from payInvoice instead.
    const found = [...standIn.payments.values()].find((p) => p.pay_address === record.payAddress);
    assert.ok(found, 'the stand-in made this payment');
    return found.payment_id;
  }

  async function notifyAs(paymentId: number) {
    return standIn.notify(standIn.notification(paymentId), { url: `${server.url}${IPN}` });
  }

  // Sorted by seq because the tests compare whole lists in the order of writing. Notifications
  // that were recorded but not applied are included.
  async function events(paymentId: string) {
    return server.db
      .selectFrom('payment_events')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .orderBy('seq')
      .execute();
  }

  it('creates one payment per order at the server’s price, and answers the open one again', async () => {
    const { orderId } = await orderAd();
    // Sent in capitals on purpose: the record and the request to the service must both hold 'btc'.
    const created = await pay(orderId, { payCurrency: 'BTC' });
    assert.equal(created.status, 200, created.body.message);
    const record = created.body.payload as PaymentRecord;
    assert.equal(record.orderId, orderId);
    assert.equal(record.method, 'crypto');
    assert.equal(record.status, 'waiting');
    assert.equal(record.payCurrency, 'btc');
    // The 1,100 dollar price at 60,000 dollars per bitcoin is 0.018333…, which rounded to eight
    // decimals gives 0.01833333.
    assert.equal(record.payAmount, Number((1100 / 60_000).toFixed(8)));
    assert.match(record.payAddress ?? '', /^TStandIn\d+$/);
    assert.equal(record.payExtraId, null);
    assert.equal(record.test, false);
    assert.equal(record.orderState, 'awaiting_payment');
    assert.equal(record.expiresAt, new Date(clock.now() + 20 * MINUTE).toISOString());

    const sent = standIn.requests.filter((r) => r.method === 'POST' && r.path === '/payment');
    assert.equal(sent.length, 1);
    const body = sent[0]?.body as Record<string, unknown>;
    assert.deepEqual(
      [body.price_amount, body.price_currency, body.pay_currency, body.order_id],
      [1100, 'usd', 'btc', orderId],
    );
    assert.equal(body.ipn_callback_url, `${PUBLIC_URL}${IPN}`);
    assert.equal(body.order_description, 'TALVORA ad, 1 day');
    // Covers every request so far, including those made before the create, so a lookup sent
    // without the key would fail here as well.
    assert.ok(standIn.requests.every((r) => r.headers['x-api-key'] === standIn.apiKey));

    const again = await pay(orderId, { payCurrency: 'btc' });
    assert.equal(again.body.payload?.id, record.id);
    assert.equal(standIn.hits('POST', '/payment'), 1, 'asking again makes no second payment');

    assert.equal((await payment(record.id)).body.payload?.id, record.id);
    // Reading another member's payment gives 404, unlike paying for another member's order, which
    // gives 403.
    const foreign = await payment(record.id, bob.token);
    assert.deepEqual([foreign.status, foreign.body.message], [404, 'This payment does not exist.']);

    // Another currency while nothing was received: the open payment gives way.
    const xrp = await pay(orderId, { payCurrency: 'xrp' });
    assert.notEqual(xrp.body.payload?.id, record.id);
    assert.equal(xrp.body.payload?.payExtraId, '123456789', 'the memo is answered');
    const old = await server.db
      .selectFrom('payments')
      .select(['open_for', 'status'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    // A replaced payment keeps its last status. What makes it give way is open_for, which holds
    // the order id while a payment is the open one and becomes null here.
    assert.deepEqual(old, { open_for: null, status: 'waiting' });
    assert.deepEqual(
      (await events(record.id)).map((e) => e.source),
      ['create', 'replaced'],
    );
    assert.equal((await order(orderId)).paymentId, xrp.body.payload?.id);
  });

  it('walks waiting → confirming → finished by notification: the ad goes live, into the feed', async () => {
    const { orderId, title } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    assert.ok(!(await feedAds()).has(title), 'an unpaid ad is not shown');

    // The full amount is already reported while the payment is confirming, yet the ad must stay
    // out of the feed: the status has to reach finished as well.
    standIn.set(id, 'confirming', record.payAmount ?? 0);
    const confirming = await notifyAs(id);
    assert.deepEqual([confirming.status, confirming.body.success], [200, true]);
    assert.equal((await payment(record.id)).body.payload?.status, 'confirming');
    assert.equal((await order(orderId)).state, 'confirming');
    assert.ok(!(await feedAds()).has(title));

    // Moves the clock so that the moment of finishing differs from the moment of creation.
    // Otherwise a paid period counted from the order's creation would pass the checks below.
    clock.advance(MINUTE);
    standIn.set(id, 'finished', record.payAmount ?? 0);
    assert.equal((await notifyAs(id)).status, 200);
    const paid = (await payment(record.id)).body.payload as PaymentRecord;
    assert.equal(paid.status, 'finished');
    assert.equal(paid.orderState, 'live');
    // The paid period starts when the payment finishes.
    assert.equal(paid.liveUntil, new Date(clock.now() + DAY).toISOString());
    const live = await order(orderId);
    assert.deepEqual([live.state, live.paidAt], ['live', new Date(clock.now()).toISOString()]);
    assert.ok((await feedAds()).has(title));
    // Each step starts from the status where the one before ended, and applied is 1 because each
    // changed the payment. Reading the payment or the feed in between adds no rows.
    assert.deepEqual(
      (await events(record.id)).map((e) => [e.source, e.from_status, e.to_status, e.applied]),
      [
        ['create', 'creating', 'waiting', 1],
        ['ipn', 'waiting', 'confirming', 1],
        ['ipn', 'confirming', 'finished', 1],
      ],
    );

    const again = await pay(orderId);
    assert.deepEqual([again.status, again.body.message], [409, 'This order is already paid.']);
    const cancel = await http.call<Answer>(
      'POST',
      `/api/orders/${orderId}/cancel`,
      {},
      alice.token,
    );
    assert.deepEqual(
      [cancel.status, cancel.body.message],
      [409, 'A paid order cannot be cancelled.'],
    );

    // Lands exactly on liveUntil, which shows that the end is exclusive: at that very millisecond
    // the order has ended and the ad is gone.
    clock.advance(DAY);
    assert.equal((await order(orderId)).state, 'ended');
    assert.ok(!(await feedAds()).has(title));
  });

  it('shows what is still due on a partly paid payment, then goes live when the rest comes', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId, { payCurrency: 'eth' })).body.payload as PaymentRecord;
    const asked = record.payAmount ?? 0;
    const id = providerId(record);
    standIn.set(id, 'partially_paid', 0.1);
    assert.equal((await notifyAs(id)).status, 200);
    const partly = (await payment(record.id)).body.payload as PaymentRecord;
    assert.deepEqual([partly.status, partly.actuallyPaid], ['partially_paid', 0.1]);
    // The subtraction can leave floating-point noise in the last digits, so the expected value is
    // cut to 12 significant digits, as the answer must be. Comparing with the bare difference
    // could fail.
    assert.equal(partly.amountDue, Number((asked - 0.1).toPrecision(12)));
    assert.equal(partly.orderState, 'awaiting_payment');
    const cancel = await http.call<Answer>(
      'POST',
      `/api/orders/${orderId}/cancel`,
      {},
      alice.token,
    );
    assert.equal(cancel.status, 409, 'money on its way keeps the order');

    // The amount is the total received, not the newest part: 0.1 came before, and the whole asked
    // amount is reported now. Once nothing is due, amountDue is null rather than 0.
    standIn.set(id, 'finished', asked);
    assert.equal((await notifyAs(id)).status, 200);
    const paid = (await payment(record.id)).body.payload as PaymentRecord;
    assert.deepEqual([paid.status, paid.amountDue, paid.orderState], ['finished', null, 'live']);
  });

  it('never puts an expired, failed or refunded payment live; an expired order can be paid again', async () => {
    // For both endings the order takes the same state name as its payment. The loop makes a new
    // order each time because the first one ends up with a fresh open payment.
    for (const ending of ['expired', 'failed'] as const) {
      const { orderId, title } = await orderAd();
      const record = (await pay(orderId)).body.payload as PaymentRecord;
      const id = providerId(record);
      standIn.set(id, ending);
      assert.equal((await notifyAs(id)).status, 200);
      const after = (await payment(record.id)).body.payload as PaymentRecord;
      assert.deepEqual([after.status, after.orderState], [ending, ending]);
      // A late finished changes nothing: the payment has ended.
      standIn.set(id, 'finished', record.payAmount ?? 0);
      const late = await notifyAs(id);
      assert.equal(late.body.message, 'Already known; nothing changed.');
      assert.equal((await order(orderId)).state, ending);
      // An ended payment no longer blocks its order, so the same request that would return an open
      // payment now creates a new one.
      const fresh = await pay(orderId);
      assert.equal(fresh.status, 200);
      assert.notEqual(fresh.body.payload?.id, record.id, 'a new payment for the same order');
      assert.ok(!(await feedAds()).has(title));
    }

    const { orderId, title } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    standIn.set(id, 'finished', record.payAmount ?? 0);
    await notifyAs(id);
    assert.ok((await feedAds()).has(title));
    // Finished is not quite final: a refund may still follow it and takes the ad down. The order
    // then reads 'failed', since the refund has no order state of its own here.
    standIn.set(id, 'refunded');
    await notifyAs(id);
    assert.equal((await order(orderId)).state, 'failed');
    assert.ok(!(await feedAds()).has(title), 'a refunded ad stops');
  });

  it('refuses a missing or wrong signature and one over a changed body, changing nothing', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    standIn.set(id, 'finished', record.payAmount ?? 0);
    // Taken after the payment was set to finished with the full amount, so if any of the tries
    // below were accepted, the order would go live and the checks after the loop would notice.
    const body = standIn.notification(id);
    const before = (await events(record.id)).length;
    const url = `${server.url}${IPN}`;
    const signed = standInSignature(body, SECRET);
    // A null signature sends none. The last two entries keep the valid signature and change the
    // body, one at the top level and one inside fee, which shows that nested fields are signed
    // too.
    const tries: [string, Record<string, unknown>, string | null][] = [
      ['no signature', body, null],
      ['another secret', body, standInSignature(body, 'not-the-secret')],
      ['not hex', body, 'z'.repeat(128)],
      ['too short', body, signed.slice(0, 64)],
      ['changed body', { ...body, actually_paid: 999 }, signed],
      ['changed nested field', { ...body, fee: { currency: 'btc', depositFee: 1 } }, signed],
    ];
    for (const [what, sent, signature] of tries) {
      const res = await standIn.notify(sent, { url, signature });
      assert.equal(res.status, 401, what);
      assert.equal(res.body.success, false, what);
    }
    assert.equal((await payment(record.id)).body.payload?.status, 'waiting');
    assert.equal((await order(orderId)).state, 'awaiting_payment');
    // A refused signature leaves no event behind, unlike a correctly signed notification that does
    // not match its order, which is recorded with applied 0.
    assert.equal((await events(record.id)).length, before, 'nothing was written');

    // The same body with its keys in another order carries the same signature.
    const reordered = Object.fromEntries(Object.entries(body).reverse());
    const ok = await standIn.notify(reordered, { url, signature: signed });
    assert.equal(ok.status, 200);
    assert.equal((await order(orderId)).state, 'live');
  });

  it('ignores replayed and reordered notifications', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    const asked = record.payAmount ?? 0;
    standIn.set(id, 'confirming', asked);
    // Both bodies are captured before either is sent, each with the state of its moment. Building
    // them later would give two finished ones and no reordering to test.
    const confirming = standIn.notification(id);
    standIn.set(id, 'finished', asked);
    const finished = standIn.notification(id);
    const url = `${server.url}${IPN}`;

    // The finished one overtakes the confirming one, then both come again.
    assert.equal((await standIn.notify(finished, { url })).body.message, undefined);
    for (const late of [confirming, finished, confirming]) {
      const res = await standIn.notify(late, { url });
      assert.deepEqual([res.status, res.body.message], [200, 'Already known; nothing changed.']);
    }
    const after = (await payment(record.id)).body.payload as PaymentRecord;
    assert.deepEqual([after.status, after.orderState], ['finished', 'live']);
    // Late arrivals are recorded with what they reported, while to_status stays finished. An
    // earlier status is noted as 'stale' and the current status again as 'repeat', both with
    // applied 0. One create, one applied and three late notifications make the five rows.
    assert.deepEqual(
      (await events(record.id)).map((e) => [e.reported, e.to_status, e.applied, e.note]),
      [
        ['waiting', 'waiting', 1, null],
        ['finished', 'finished', 1, null],
        ['confirming', 'finished', 0, 'stale'],
        ['finished', 'finished', 0, 'repeat'],
        ['confirming', 'finished', 0, 'stale'],
      ],
    );
  });

  it('refuses a notification for an unknown payment, another order, another price or currency', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    const asked = record.payAmount ?? 0;
    standIn.set(id, 'finished', asked);
    const body = standIn.notification(id);
    const url = `${server.url}${IPN}`;
    // A real second order, so the changed order_id below is refused for not belonging to the
    // payment, not for being unknown.
    const other = await orderAd();

    const unknown = await standIn.notify({ ...body, payment_id: 4242424242 }, { url });
    assert.deepEqual([unknown.status, unknown.body.message], [404, 'Unknown payment.']);
    for (const change of [
      { order_id: other.orderId },
      { price_amount: 50 },
      { price_currency: 'eur' },
      { pay_currency: 'eth' },
    ]) {
      const res = await standIn.notify({ ...body, ...change }, { url });
      assert.deepEqual(
        [res.status, res.body.message],
        [400, 'The notification does not match its order.'],
        JSON.stringify(change),
      );
    }
    assert.equal((await order(orderId)).state, 'awaiting_payment');
    assert.equal((await order(other.orderId)).state, 'awaiting_payment');
    // The notes follow the order of the changes above. The unknown payment id adds none to this
    // list, as there is no payment of ours to record it under.
    const notes = (await events(record.id)).filter((e) => e.applied === 0).map((e) => e.note);
    assert.deepEqual(notes, [
      'does not match: order',
      'does not match: price amount',
      'does not match: price currency',
      'does not match: pay currency',
    ]);

    // Finished, but less arrived than was asked: still partly paid, not live.
    const short = await standIn.notify({ ...body, actually_paid: asked / 2 }, { url });
    assert.equal(short.status, 200);
    const after = (await payment(record.id)).body.payload as PaymentRecord;
    assert.deepEqual([after.status, after.orderState], ['partially_paid', 'awaiting_payment']);
    assert.ok((after.amountDue ?? 0) > 0);
  });

  it('spaces the checks of a payment out as it ages, and stops a day past its expiry', () => {
    const created = 0;
    const expires = 20 * MINUTE;
    // Each pair is the current time and the expected next check, with creation at 0 and expiry at
    // minute 20. At minute 18 the five-minute step seen at minute 30 would give 23, but the check
    // comes at 21, one minute after expiry. The last two pairs mark the limit: one millisecond
    // before a full day past expiry there is still a next check, at the limit there is none.
    const cases: [number, number | null][] = [
      [0, MINUTE],
      [14 * MINUTE, 15 * MINUTE],
      // Soon after the expiry, whatever the step.
      [18 * MINUTE, 21 * MINUTE],
      [30 * MINUTE, 35 * MINUTE],
      [3 * 60 * MINUTE, 3 * 60 * MINUTE + 30 * MINUTE],
      [expires + DAY - 1, expires + DAY - 1 + 30 * MINUTE],
      [expires + DAY, null],
    ];
    for (const [now, next] of cases) {
      assert.equal(
        nextCheckAt({ created_at: created, expires_at: expires }, now),
        next,
        String(now),
      );
    }
  });

  it('answers a clear message when the service is down, slow or failing, and never pays twice', async () => {
    const { orderId } = await orderAd();
    const UNREACHABLE =
      'The payment service cannot be reached just now; nothing was charged. Try again in a moment.';
    const TOO_SLOW =
      'The payment service did not answer in time; nothing was charged. Try again in a moment.';
    const FAILED =
      'The payment service could not take this payment; nothing was charged. Try again in a moment.';
    type Fault = Parameters<NowPaymentsStandIn['fail']>[1] | 'slow';
    const cases: [string, Fault, number, string][] = [
      ['dropped', 'drop', 503, UNREACHABLE],
      ['never answering', 'hang', 503, TOO_SLOW],
      // The service makes the payment but answers after our time limit.
      ['slow', 'slow', 503, TOO_SLOW],
      ['failing', { status: 500 }, 502, FAILED],
      ['refusing our key', { status: 401, body: { message: 'Invalid api key' } }, 502, FAILED],
      [
        'refusing the request',
        { status: 400, body: { message: 'pay_currency is disabled' } },
        400,
        'The payment service refused this payment: pay_currency is disabled',
      ],
    ];
    for (const [what, fault, status, message] of cases) {
      standIn.createDelayMs = fault === 'slow' ? 1000 : 0;
      standIn.fail('/payment', fault === 'slow' ? null : fault);
      // The count goes up by exactly one per case although the settings allow two retries. A
      // create whose answer got lost may still have made a payment, so sending it again could
      // leave two for one order.
      const before = standIn.hits('POST', '/payment');
      const res = await pay(orderId);
      assert.deepEqual(
        [res.status, res.body.success, res.body.message],
        [status, false, message],
        what,
      );
      // A create that may have reached the service is never sent twice.
      assert.equal(standIn.hits('POST', '/payment'), before + 1, what);
      // A failed create must release the order, because an open row would make the next attempt
      // wait for or return a payment that has no address. The following cases reuse the same order
      // and depend on this.
      const open = await server.db
        .selectFrom('payments')
        .select('id')
        .where('open_for', '=', orderId)
        .execute();
      assert.deepEqual(open, [], `${what}: nothing left open`);
      assert.ok(
        !JSON.stringify(res.body).includes(standIn.apiKey),
        `${what}: no key in the answer`,
      );
    }
    // Selected by order, since each attempt failed separately: six cases must leave six rows. The
    // notes name the host and path that failed for the maintainer but must not contain the API
    // key.
    const failures = await server.db
      .selectFrom('payment_events')
      .select('note')
      .where('order_id', '=', orderId)
      .where('source', '=', 'create_failed')
      .execute();
    assert.equal(failures.length, cases.length);
    for (const { note } of failures) {
      assert.match(note ?? '', /127\.0\.0\.1:\d+\/v1\/payment/, 'names host and path');
      assert.ok(!(note ?? '').includes(standIn.apiKey));
    }
    assert.equal((await order(orderId)).state, 'awaiting_payment');

    standIn.fail('/payment', null);
    standIn.createDelayMs = 0;
    const made = await pay(orderId);
    assert.equal(made.status, 200);
    assert.equal((await order(orderId)).paymentId, made.body.payload?.id);

    // The payment the slow call made after all was never shown; its notification is unknown.
    const orphan = [...standIn.payments.values()].find(
      (p) => p.order_id === orderId && p.pay_address !== made.body.payload?.payAddress,
    );
    assert.ok(orphan, 'the slow call created one at the service');
    standIn.set(orphan.payment_id, 'finished', orphan.pay_amount);
    assert.equal((await notifyAs(orphan.payment_id)).status, 404);
    assert.equal((await order(orderId)).state, 'awaiting_payment');
  });

  it('makes one payment when the member asks many times at once', async () => {
    const { orderId } = await orderAd();
    // Keeps the first create busy long enough for the other four requests to arrive meanwhile, yet
    // stays under the 400 ms limit so that it succeeds.
    standIn.createDelayMs = 150;
    const before = standIn.hits('POST', '/payment');
    const answers = await Promise.all(Array.from({ length: 5 }, () => pay(orderId)));
    assert.equal(standIn.hits('POST', '/payment'), before + 1);
    // How many of the five get 200 is left open, as it depends on timing: a request may find the
    // create still running and get 409, or find it done and get the same payment. Just one id may
    // appear among the successes.
    const ids = new Set(answers.filter((a) => a.status === 200).map((a) => a.body.payload?.id));
    assert.equal(ids.size, 1);
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.deepEqual(
        [a.status, a.body.message],
        [409, 'A payment for this order is being prepared; try again in a moment.'],
      );
    }
  });

  it('checks the smallest payment and the currencies offered before creating anything', async () => {
    const { orderId } = await orderAd();
    const before = standIn.hits('POST', '/payment');
    // The ad costs 1,100 dollars, so a minimum of 5,000 rules it out. The limit goes back to 5
    // before the next step, or the currency check would not be what is tested.
    standIn.minUsd = 5000;
    const small = await pay(orderId);
    assert.equal(small.status, 400);
    assert.match(small.body.message ?? '', /under the smallest payment accepted in BTC/);
    standIn.minUsd = 5;
    const doge = await pay(orderId, { payCurrency: 'doge' });
    assert.deepEqual([doge.status, doge.body.message], [400, 'DOGE is not offered for payment.']);
    // When the minimum cannot be learned, the payment is refused with 503 rather than created
    // without the check.
    standIn.fail('/min-amount', 'drop');
    const down = await pay(orderId);
    assert.equal(down.status, 503);
    standIn.fail('/min-amount', null);

    // With a stored currency list, only what it lists is offered.
    await server.db
      .insertInto('market_currencies')
      .values({
        ticker: 'btc',
        source: 'nowpayments',
        name: 'Bitcoin',
        network: 'btc',
        smart_contract: null,
        logo_url: '/uploads/currencies/btc.png',
        position: 0,
        updated_at: clock.now(),
      })
      .execute();
    // Earlier tests pay in eth while no list is stored, so the refusal here comes from the stored
    // row. The finally block empties the table even when the check fails, since the list would
    // limit the currencies of later tests too.
    try {
      const eth = await pay(orderId, { payCurrency: 'eth' });
      assert.deepEqual([eth.status, eth.body.message], [400, 'ETH is not offered for payment.']);
    } finally {
      await server.db.deleteFrom('market_currencies').execute();
    }
    assert.equal(standIn.hits('POST', '/payment'), before, 'nothing was created');
  });

  it('answers 404 for an unknown order, 403 for another member’s, 409 once cancelled', async () => {
    const unknown = await pay('000000000000000000000000');
    assert.deepEqual([unknown.status, unknown.body.message], [404, 'This order does not exist.']);
    const { orderId } = await orderAd(bob.token);
    const foreign = await pay(orderId);
    assert.deepEqual(
      [foreign.status, foreign.body.message],
      [403, 'This order belongs to another member.'],
    );
    const mine = await orderAd();
    // Paid for first, so that a payment exists at the service when the order is cancelled. Nothing
    // has been received yet, which is why the cancel is allowed.
    const record = (await pay(mine.orderId)).body.payload as PaymentRecord;
    const cancelled = await http.call<Answer<OrderRecord>>(
      'POST',
      `/api/orders/${mine.orderId}/cancel`,
      undefined,
      alice.token,
    );
    assert.equal(cancelled.body.payload?.state, 'cancelled');
    const after = await pay(mine.orderId);
    assert.deepEqual([after.status, after.body.message], [409, 'This order was cancelled.']);
    // Funds that still arrive do not put a cancelled order live.
    const id = providerId(record);
    standIn.set(id, 'finished', record.payAmount ?? 0);
    // The notification is accepted with 200 and recorded although the order stays cancelled. The
    // note of its event is what tells the operator that money has to go back.
    assert.equal((await notifyAs(id)).status, 200);
    assert.equal((await order(mine.orderId)).state, 'cancelled');
    const note = (await events(record.id)).at(-1)?.note;
    assert.equal(note, 'paid after the order was cancelled: refund it');
  });

  it('pays by invoice: the hosted page’s payment is found by its invoice and goes live', async () => {
    const { orderId, title } = await orderAd();
    const created = await pay(orderId, { method: 'fiat' });
    assert.equal(created.status, 200, created.body.message);
    const record = created.body.payload as PaymentRecord;
    assert.equal(record.method, 'fiat');
    assert.equal(record.payAddress, null);
    const invoice = [...standIn.invoices.values()].find((i) => i.order_id === orderId);
    assert.ok(invoice);
    assert.equal(record.invoiceUrl, invoice.invoice_url);
    assert.equal(invoice.price_amount, 1100);
    assert.equal(invoice.ipn_callback_url, `${PUBLIC_URL}${IPN}`);
    assert.equal(
      invoice.success_url,
      `${PUBLIC_URL}/payments/return?orderId=${orderId}&result=success`,
    );
    assert.equal(
      invoice.cancel_url,
      `${PUBLIC_URL}/payments/return?orderId=${orderId}&result=cancel`,
    );
    // The rule of one open payment per order holds for invoices too: asking again returns the same
    // record.
    assert.equal((await pay(orderId, { method: 'fiat' })).body.payload?.id, record.id);

    // The payment comes into being on the hosted page, so the server has not seen its id before
    // the notification and has to match it through the invoice. The record then takes over the
    // currency and amount chosen there.
    const made = standIn.payInvoice(invoice.id, 'eth');
    standIn.set(made.payment_id, 'finished', made.pay_amount);
    assert.equal((await notifyAs(made.payment_id)).status, 200);
    const paid = (await payment(record.id)).body.payload as PaymentRecord;
    assert.deepEqual(
      [paid.status, paid.payCurrency, paid.payAmount, paid.orderState],
      ['finished', 'eth', made.pay_amount, 'live'],
    );
    assert.ok((await feedAds()).has(title));
  });

  it('has no simulation when a key is set', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const res = await http.call<Answer>(
      'POST',
      `/api/payments/${record.id}/simulate`,
      {},
      alice.token,
    );
    // With a real service configured the simulate route must not exist for the member, or a
    // payment could be marked as paid without money. The status check confirms that nothing moved.
    assert.equal(res.status, 404);
    assert.equal((await payment(record.id)).body.payload?.status, 'waiting');
  });
});

describe('confirming by polling', () => {
  const clock = manualClock();
  let standIn: NowPaymentsStandIn;
  let server: TestServer;
  let http: Api;
  let alice: TestMember;

  before(async () => {
    // Started without a secret, so a test that wants a signed notification here has to pass the
    // signature itself.
    standIn = await startNowPaymentsStandIn({ now: clock.now });
    server = await startServer(
      {
        market: loadMarketSettings({
          NOWPAYMENTS_API_KEY: standIn.apiKey,
          NOWPAYMENTS_API_URL: standIn.apiUrl,
        }),
        // No IPN secret: notifications are refused, so asking is the only way to learn.
        payments: paymentSettings({ ipnSecret: null }),
      },
      { now: clock.now },
    );
    http = api(server.url);
    alice = await member(server.db, 'Alice');
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });

  async function orderAd(): Promise<{ orderId: string }> {
    const res = await http.call<Answer<{ orderId: string }>>(
      'POST',
      '/api/ads',
      { title: 'Polled', content: 'Ad', adsType: 0, duration: 1, paymentType: 0, tx: '' },
      alice.token,
    );
    return { orderId: res.body.payload?.orderId ?? '' };
  }

  async function pay(orderId: string) {
    return http.call<Answer<PaymentRecord>>(
      'POST',
      '/api/payments',
      { orderId, payCurrency: 'btc' },
      alice.token,
    );
  }

  async function order(orderId: string): Promise<OrderRecord> {
    const found = (await ordersOf(http, alice.token)).payload?.find((o) => o.id === orderId);
    assert.ok(found);
    return found;
  }

  // As in the first suite, the pay address links the two records, because the service's id is not
  // part of ours.
  function providerId(record: PaymentRecord): number {
    const found = [...standIn.payments.values()].find((p) => p.pay_address === record.payAddress);
    assert.ok(found);
    return found.payment_id;
  }

  async function events(paymentId: string) {
    return server.db
      .selectFrom('payment_events')
      .selectAll()
      .where('payment_id', '=', paymentId)
      .orderBy('seq')
      .execute();
  }

  it('confirms by asking the service when no notification comes, less often as time passes', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    // The checks are called directly with the server's context instead of waiting for the
    // scheduled job, so each round happens exactly when the test wants it.
    const ctx = server.app.ctx;
    const asked = () => standIn.hits('GET', '/payment/{id}');

    // The first check is due one minute after creation and the clock has not moved. The exact
    // counts in this test rely on this being the only payment made on this server so far; a test
    // placed before it that leaves one open would change them.
    assert.deepEqual(
      await checkPayments(ctx),
      { checked: 0, changed: 0, failed: 0 },
      'not due yet',
    );
    clock.advance(MINUTE);
    const before = asked();
    standIn.set(id, 'confirming', record.payAmount ?? 0);
    // Polling applies the service's answer to the order just as a notification would, and sets the
    // next check another minute ahead while the payment is young.
    assert.deepEqual(await checkPayments(ctx), { checked: 1, changed: 1, failed: 0 });
    assert.equal(asked(), before + 1);
    assert.equal((await order(orderId)).state, 'confirming');

    // The service failing is logged and the payment asked about again later.
    standIn.fail('/payment/{id}', { status: 503 });
    clock.advance(MINUTE);
    // A failed question counts as checked and failed but changes nothing. It also writes no event,
    // which is why the list at the end shows two polls for three rounds of asking.
    assert.deepEqual(await checkPayments(ctx), { checked: 1, changed: 0, failed: 1 });
    standIn.fail('/payment/{id}', null);

    standIn.set(id, 'finished', record.payAmount ?? 0);
    clock.advance(MINUTE);
    assert.deepEqual(await checkPayments(ctx), { checked: 1, changed: 1, failed: 0 });
    assert.equal((await order(orderId)).state, 'live');
    clock.advance(MINUTE);
    assert.equal((await checkPayments(ctx)).checked, 0, 'a finished payment is not asked about');
    assert.deepEqual(
      (await events(record.id)).map((e) => e.source),
      ['create', 'poll', 'poll'],
    );

    // Only shows that the job is registered under its name. It is stopped at once so that
    // scheduled checks do not go on during the next test.
    const jobs = startPaymentChecks(ctx);
    assert.ok(ctx.jobs.names().includes('payment checks'));
    await jobs.stop();
  });
  it('refuses every notification without an IPN secret', async () => {
    const { orderId } = await orderAd();
    const record = (await pay(orderId)).body.payload as PaymentRecord;
    const id = providerId(record);
    standIn.set(id, 'finished', record.payAmount ?? 0);
    const body = standIn.notification(id);
    // Signed with the secret the first suite uses, so the notification is well formed; it is
    // refused because this server has no secret to check any signature against.
    const res = await standIn.notify(body, {
      url: `${server.url}${IPN}`,
      signature: standInSignature(body, SECRET),
    });
    assert.deepEqual(
      [res.status, res.body.message],
      [401, 'This server takes no payment notifications.'],
    );
    assert.equal((await order(orderId)).state, 'awaiting_payment');
  });
});

describe('NOWPayments out of reach', () => {
  // Uses no manual clock, so the tries run in real time; the short backoff of 5 ms keeps them
  // quick.
  it('answers that the service cannot be reached, after a few tries', async () => {
    const server = await startServer({
      market: loadMarketSettings({
        NOWPAYMENTS_API_KEY: 'some-key',
        NOWPAYMENTS_API_URL: await deadAddress(),
      }),
      payments: paymentSettings(),
    });
    try {
      const http = api(server.url);
      const alice = await member(server.db, 'Alice');
      const ordered = await http.call<Answer<{ orderId: string }>>(
        'POST',
        '/api/ads',
        { title: 'A', content: 'B', adsType: 2, duration: 1, paymentType: 0, tx: '' },
        alice.token,
      );
      // The connection already fails in the checks made before a create, so the answer is 503 and
      // the payments table stays empty.
      const res = await http.call<Answer>(
        'POST',
        '/api/payments',
        { orderId: ordered.body.payload?.orderId, payCurrency: 'btc' },
        alice.token,
      );
      assert.deepEqual(
        [res.status, res.body.message],
        [
          503,
          'The payment service cannot be reached just now; nothing was charged. Try again in a moment.',
        ],
      );
      assert.equal(
        (await server.db.selectFrom('payments').select('id').execute()).length,
        0,
        'nothing was written before the checks passed',
      );
    } finally {
      // Runs even when an assertion fails, as this suite has no after hook to close the server.
      await server.close();
    }
  });
});
