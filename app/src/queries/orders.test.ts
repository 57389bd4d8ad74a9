/*
 * Checks how `fetchOrder` sorts server answers into an order, null or a thrown error, and how each
 * order state maps to payable and at rest. A fake server installed inside each `fetchOrder` test
 * supplies the answer and records the requests.
 */
import type { OrderRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { quietApiErrors } from '#/test/consoleGuard';
import { fetchOrder, isUnpaid, orderSettled } from './orders';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/**
 * The cast allows an order with just an id and a state, which is all these tests need.
 */
const order = (id: string, state: OrderRecord['state'] = 'awaiting_payment') =>
  ({ id, state }) as OrderRecord;

let seen: SeenRequest[];

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

describe('fetchOrder', () => {
  test('asks for the one order and answers it', async () => {
    seen = installFakeServer(() => ({
      status: 200,
      body: { success: true, payload: order('o7', 'live') },
    }));
    // The space in the id shows that it is escaped in the path, as `o%207`.
    expect(await fetchOrder('o 7')).toEqual(order('o7', 'live'));
    expect(seen.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', '/api/orders/o%207'],
    ]);
  });

  test('an order the member does not have is none', async () => {
    seen = installFakeServer(() => ({
      status: 404,
      body: { success: false, message: 'This order does not exist.' },
    }));
    // Only a 404 becomes null; the cases below must throw instead.
    expect(await fetchOrder('nowhere')).toBeNull();
  });

  test.each<[string, FakeAnswer]>([
    ['no server', { fault: 'Network Error' }],
    ['a server fault', { status: 500, body: { success: false, message: 'boom' } }],
    ['a refusal in a 200', { status: 200, body: { success: false, message: 'no' } }],
  ])('%s throws, so the screen can offer Retry', async (_name, answer) => {
    seen = installFakeServer(() => answer);
    await expect(fetchOrder('o1')).rejects.toThrow();
  });
});

// The two flags are independent: `expired` and `failed` are at rest yet can be paid again, while
// `confirming` is neither payable nor at rest.
test.each<[OrderRecord['state'], boolean, boolean]>([
  ['awaiting_payment', true, false],
  ['confirming', false, false],
  ['live', false, true],
  ['ended', false, true],
  ['expired', true, true],
  ['failed', true, true],
  ['cancelled', false, true],
])('%s: payable %s, at rest %s', (state, unpaid, settled) => {
  expect([isUnpaid(order('o', state)), orderSettled(order('o', state))]).toEqual([unpaid, settled]);
});
