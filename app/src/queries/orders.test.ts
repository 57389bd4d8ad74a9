import type { OrderRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { SeenRequest } from '#/api/testing/fakeServer';
import { quietApiErrors } from '#/test/consoleGuard';
import { fetchOrder, isUnpaid, ORDER_SEARCH_PAGES, orderSettled } from './orders';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

const order = (id: string, state: OrderRecord['state'] = 'awaiting_payment') =>
  ({ id, state }) as OrderRecord;

let seen: SeenRequest[];
const cursors = () => seen.map((r) => new URL(r.url).searchParams.get('cursor'));

/** Endless pages of two orders each, page n holding n-a and n-b. */
function serveEndless() {
  seen = installFakeServer((request) => {
    const n = Number(new URL(request.url).searchParams.get('cursor') || '1');
    return {
      status: 200,
      body: {
        success: true,
        payload: [order(`${n}-a`), order(`${n}-b`)],
        nextCursor: String(n + 1),
      },
    };
  });
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

describe('fetchOrder', () => {
  test('follows the cursors until the order turns up', async () => {
    serveEndless();
    expect(await fetchOrder('3-b')).toEqual(order('3-b'));
    expect(cursors()).toEqual(['', '2', '3']);
  });

  test('gives up after its last page and says there is none', async () => {
    serveEndless();
    expect(await fetchOrder('nowhere')).toBeNull();
    expect(seen).toHaveLength(ORDER_SEARCH_PAGES);
  });

  test('stops at the end of the list', async () => {
    seen = installFakeServer(() => ({
      status: 200,
      body: { success: true, payload: [order('o1')], nextCursor: null },
    }));
    expect(await fetchOrder('o2')).toBeNull();
    expect(seen).toHaveLength(1);
  });

  test('a list that cannot be read throws, so the screen can offer Retry', async () => {
    seen = installFakeServer(() => ({ fault: 'Network Error' }));
    await expect(fetchOrder('o1')).rejects.toThrow();
  });
});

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
