import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { callJson } from '#/payments/http';
import type { CallPolicy, FetchLike } from '#/payments/http';
import { sortKeys, signBody, verifySignature } from '#/payments/signature';
import { judge } from '#/payments/status';
import { standInSignature } from './nowpaymentsStandIn';

/**
 * Two retries allow three attempts in all, the count expected of the read that gives up. The 1 ms
 * pause keeps retries quick, and 10,000 bytes is half of the padding in the case of an answer too
 * long.
 */
const POLICY: CallPolicy = { timeoutMs: 200, retries: 2, backoffMs: 1, maxBytes: 10_000 };
/**
 * Carries a query so that the cases can check that error texts leave it out.
 */
const URL_WITH_QUERY = 'https://api.example.test/v1/min-amount?currency_from=btc&currency_to=btc';

/** A fetch that answers each call from the list in turn and counts the calls. */
function scripted(steps: (() => Promise<Response>)[]): { fetch: FetchLike; calls: () => number } {
  let calls = 0;
  return {
    fetch: () => {
      // Once the list is used up its last step repeats: with one step, three calls all take index
      // 0. An empty list gives index -1, hence undefined and the error below.
      const step = steps[Math.min(calls, steps.length - 1)];
      // Counted before the step runs, so an attempt that rejects is counted too.
      calls++;
      if (step === undefined) throw new Error('no step');
      return step();
    },
    calls: () => calls,
  };
}

/**
 * Builds a new Response for each call, because a response body can be read just once and a
 * repeated step would otherwise hand out a used one.
 */
const answer = (status: number, body: unknown) => () =>
  Promise.resolve(new Response(JSON.stringify(body), { status }));
/**
 * The connection was never made, so the service cannot have seen the request and even a create may
 * go again. The rejection is made inside the function, so none exists before a call.
 */
const refused = () => {
  const error = new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } });
  return Promise.reject(error);
};
/**
 * A socket that broke may have done so after the service acted on the request, so a read is
 * repeated and a create is not.
 */
const reset = () => {
  const error = new TypeError('fetch failed', { cause: { code: 'UND_ERR_SOCKET' } });
  return Promise.reject(error);
};

describe('calls to the payment service', () => {
  // Here calls is the number of attempts expected, and kind is given just for the cases that fail.
  const cases: {
    what: string;
    method: 'GET' | 'POST';
    steps: (() => Promise<Response>)[];
    calls: number;
    ok: boolean;
    kind?: string;
  }[] = [
    {
      what: 'a read retried after a 503',
      method: 'GET',
      steps: [answer(503, {}), answer(200, { a: 1 })],
      calls: 2,
      ok: true,
    },
    {
      what: 'a read retried after a reset',
      method: 'GET',
      steps: [reset, answer(200, { a: 1 })],
      calls: 2,
      ok: true,
    },
    {
      what: 'a read gives up after its retries',
      method: 'GET',
      steps: [answer(502, {})],
      calls: 3,
      ok: false,
      kind: 'server',
    },
    {
      what: 'a create is not repeated after a 500',
      method: 'POST',
      steps: [answer(500, {}), answer(200, {})],
      calls: 1,
      ok: false,
      kind: 'server',
    },
    {
      what: 'a create is not repeated after a reset',
      method: 'POST',
      steps: [reset, answer(200, {})],
      calls: 1,
      ok: false,
      kind: 'unreachable',
    },
    {
      what: 'a create that never connected goes again',
      method: 'POST',
      steps: [refused, answer(201, { a: 1 })],
      calls: 2,
      ok: true,
    },
    {
      what: 'a create turned away by a 429 goes again',
      method: 'POST',
      steps: [answer(429, {}), answer(201, { a: 1 })],
      calls: 2,
      ok: true,
    },
    {
      what: 'a refusal is not repeated',
      method: 'GET',
      steps: [answer(400, { message: 'bad\nthing' })],
      calls: 1,
      ok: false,
      kind: 'refused',
    },
    {
      what: 'an answer that is not JSON',
      method: 'GET',
      steps: [() => Promise.resolve(new Response('<html>'))],
      calls: 1,
      ok: false,
      kind: 'bad_answer',
    },
    {
      what: 'an answer too long',
      method: 'GET',
      steps: [answer(200, { pad: 'x'.repeat(20_000) })],
      calls: 1,
      ok: false,
      kind: 'bad_answer',
    },
  ];
  for (const c of cases) {
    it(c.what, async () => {
      // A fresh script for each case starts its count at zero.
      const script = scripted(c.steps);
      const result = await callJson(URL_WITH_QUERY, {
        method: c.method,
        headers: { 'x-api-key': 'the-secret-key' },
        body: c.method === 'POST' ? { order_id: 'o' } : undefined,
        policy: POLICY,
        fetch: script.fetch,
      });
      assert.equal(script.calls(), c.calls);
      assert.equal(result.ok, c.ok);
      if (!result.ok) {
        assert.equal(result.kind, c.kind);
        // Host and path only: no query, no key.
        assert.match(result.error, /^api\.example\.test\/v1\/min-amount /);
        assert.ok(
          !result.error.includes('currency_from') && !result.error.includes('the-secret-key'),
        );
      }
    });
  }

  it('ends a call that does not answer within its time limit', async () => {
    const started = Date.now();
    const result = await callJson(URL_WITH_QUERY, {
      method: 'POST',
      headers: {},
      policy: POLICY,
      // This fetch settles only through the abort signal. If callJson passed no signal, the
      // promise would stay pending and the test would hang.
      fetch: (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    });
    assert.equal(result.ok, false);
    // The left side narrows the result to a failure; a success would yield false here, which does
    // not equal 'timeout'.
    assert.equal(!result.ok && result.kind, 'timeout');
    // The bound is loose next to the 200 ms limit, to leave room for a slow machine.
    assert.ok(Date.now() - started < 2000);
  });

  it('keeps the service’s own words of a refusal, on one line', async () => {
    const script = scripted([answer(400, { message: 'Currency\u0000 xyz\nnot found' })]);
    const result = await callJson(URL_WITH_QUERY, {
      method: 'GET',
      headers: {},
      policy: POLICY,
      fetch: script.fetch,
    });
    // The line break turns into a space, and the NUL character is gone without leaving a second
    // space behind.
    assert.equal(!result.ok && result.providerMessage, 'Currency xyz not found');
  });
});

describe('notification signatures', () => {
  // Keys are out of order at the top, in a nested object and in an object within an array, so
  // sorting one level alone would not pass.
  const body = {
    payment_id: 5077125051,
    payment_status: 'finished',
    order_id: 'abc',
    price_amount: 550,
    fee: { serviceFee: 0.1, currency: 'btc', depositFee: 0 },
    list: [{ b: 2, a: 1 }, 3],
  };

  it('sorts keys at every level and keeps arrays in order', () => {
    // The text is compared because a deep comparison ignores key order. Inside list, the object's
    // keys are sorted while 3 stays second.
    assert.equal(
      JSON.stringify(sortKeys(body)),
      '{"fee":{"currency":"btc","depositFee":0,"serviceFee":0.1},"list":[{"a":1,"b":2},3],' +
        '"order_id":"abc","payment_id":5077125051,"payment_status":"finished","price_amount":550}',
    );
  });

  it('agrees with the stand-in’s signing and refuses anything else', () => {
    const signature = standInSignature(body, 'secret');
    assert.equal(signBody(body, 'secret'), signature);
    assert.equal(verifySignature(body, signature, 'secret'), true);
    // The signature is also accepted in capitals.
    assert.equal(verifySignature(body, signature.toUpperCase(), 'secret'), true);
    // Covers a missing header, an empty one, a signature one character short, one two characters
    // long, and a list of values. Each must give false and not throw.
    for (const bad of [undefined, '', 'abc', signature.slice(1), `${signature}00`, ['x']]) {
      assert.equal(verifySignature(body, bad, 'secret'), false, JSON.stringify(bad));
    }
    assert.equal(verifySignature(body, signature, 'another'), false);
    assert.equal(verifySignature({ ...body, price_amount: 551 }, signature, 'secret'), false);
  });
});

describe('the payment state machine', () => {
  it('moves forward only, and takes a repeat as nothing', () => {
    // Each row holds the current status and amount paid, the reported status and amount, and the
    // verdict. The amount can decide: from partially_paid at 0.5, confirming at 0.5 is stale but
    // confirming at 1 applies, and a second partially_paid applies at 0.7 but is a repeat at 0.5.
    // A null means that no amount was reported.
    const table: [string, number, string, number | null, string][] = [
      ['waiting', 0, 'confirming', 1, 'apply'],
      ['waiting', 0, 'finished', 1, 'apply'],
      ['confirming', 1, 'confirming', 1, 'repeat'],
      ['confirming', 1, 'waiting', 0, 'stale'],
      ['finished', 1, 'confirming', 1, 'stale'],
      ['finished', 1, 'expired', 1, 'stale'],
      ['finished', 1, 'refunded', 1, 'apply'],
      ['refunded', 1, 'finished', 1, 'stale'],
      ['expired', 0, 'finished', 1, 'stale'],
      ['failed', 0, 'confirming', 1, 'stale'],
      ['confirming', 1, 'partially_paid', 0.5, 'stale'],
      ['confirming', 0.5, 'partially_paid', 0.5, 'apply'],
      ['partially_paid', 0.5, 'partially_paid', 0.7, 'apply'],
      ['partially_paid', 0.5, 'partially_paid', 0.5, 'repeat'],
      ['partially_paid', 0.5, 'confirming', 0.5, 'stale'],
      ['partially_paid', 0.5, 'confirming', 1, 'apply'],
      ['partially_paid', 0.5, 'expired', null, 'apply'],
      ['sending', 1, 'confirmed', 1, 'stale'],
    ];
    for (const [from, paid, to, reported, verdict] of table) {
      // The casts let plain strings from the table stand where judge expects its own status type.
      assert.equal(
        judge(
          { status: from as never, actuallyPaid: paid },
          { status: to as never, actuallyPaid: reported },
        ),
        verdict,
        `${from} → ${to}`,
      );
    }
  });
});
