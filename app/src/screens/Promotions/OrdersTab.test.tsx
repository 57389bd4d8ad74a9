/*
 * Tests the Orders tab through the whole Promotions screen against a fake server, from the first
 * list request to paying and cancelling. Each test sets what the server holds in the shared
 * variables pages, listAnswer and cancelAnswer, then opens the tab and advances fake time so the
 * answers arrive. The server reads these variables at each request, so a test can change them
 * halfway to stand for a change on the server.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { OrderRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import type { AlertButton } from '#/utils/alert';
import { quietApiErrors } from '#/test/consoleGuard';
import { Promotions } from './Promotions';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// With the alert mocked no dialog appears; the tests take the buttons from the recorded call and
// press them themselves.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn() }));
jest.useFakeTimers();

const alert = jest.mocked(showAlert);

/**
 * An unpaid two-day ad whose sums agree: 1500 + 75 VAT = 1575. A test passes in over only the
 * fields it is about, and these replace the defaults.
 */
const order = (id: string, over: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  kind: 'ad',
  target: { postId: null, title: `Ad ${id}`, content: '' },
  adsType: 1,
  duration: 2,
  amount: 1500,
  vat: 75,
  total: 1575,
  currency: 'usd',
  state: 'awaiting_payment',
  createdAt: '2026-12-23T12:00:00.000Z',
  paidAt: null,
  liveFrom: null,
  liveUntil: null,
  paymentId: null,
  paymentStatus: null,
  ...over,
});

/** The pages the server holds, by cursor; the answer to a cancel. */
let pages: Record<string, { items: OrderRecord[]; next: string | null }>;
/**
 * When set, it answers list requests in place of pages, which is how a test makes the list fail.
 */
let listAnswer: (() => FakeAnswer) | null;
let cancelAnswer: FakeAnswer;
let seen: SeenRequest[];
const pathOf = (r: SeenRequest) => new URL(r.url).pathname;
/**
 * The cursor of each list request in the order sent. The first page is asked for with an empty
 * cursor, so it appears as '' and not as null.
 */
const listAsks = () =>
  seen
    .filter((r) => pathOf(r) === '/api/orders')
    .map((r) => new URL(r.url).searchParams.get('cursor'));

let errorLog: jest.SpyInstance;

beforeEach(() => {
  // Also empties the recorded alerts, so that call 0 is the first alert of the current test.
  jest.clearAllMocks();
  errorLog = quietApiErrors();
  listAnswer = null;
  // The key is the cursor asked for, and next is the cursor of the following page, or null after
  // the last.
  pages = { '': { items: [order('o1')], next: null } };
  cancelAnswer = {
    status: 200,
    body: { success: true, payload: order('o1', { state: 'cancelled' }) },
  };
  seen = installFakeServer((request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/orders') {
      if (listAnswer) return listAnswer();
      // A request without a cursor and one with an empty cursor both get the first page; an
      // unknown cursor gets a 400.
      const page = pages[url.searchParams.get('cursor') ?? ''];
      return page
        ? { status: 200, body: { success: true, payload: page.items, nextCursor: page.next } }
        : { status: 400, body: { success: false, message: 'bad cursor' } };
    }
    // Matches the cancel path of whichever order; the tests check the id in the path afterwards.
    if (url.pathname.endsWith('/cancel')) return cancelAnswer;
    return { status: 404 };
  });
});

afterEach(() => errorLog.mockRestore());

async function openOrders() {
  const view = renderWithProviders(<Promotions route={{ params: { tab: 'orders' } }} />);
  // The answer arrives asynchronously, so time is advanced inside act to let the list load and
  // render before the test looks at it.
  await act(() => jest.advanceTimersByTimeAsync(100));
  return view;
}

// Each row gives the case name, the fields that differ from the default order, the label expected
// and whether the order counts as unpaid. Expired and failed orders count as unpaid as well, so
// they keep both buttons, while a cancelled or confirming one has neither.
it.each<[string, Partial<OrderRecord>, string, boolean]>([
  ['awaiting payment', {}, 'Awaiting payment', true],
  ['confirming', { state: 'confirming' }, 'Confirming', false],
  [
    'live',
    { state: 'live', liveUntil: '2026-12-25T09:00:00.000Z' },
    'Live until December 25, 2026',
    false,
  ],
  [
    'ended',
    { state: 'ended', liveUntil: '2026-12-20T09:00:00.000Z' },
    'Ended December 20, 2026',
    false,
  ],
  ['expired', { state: 'expired' }, 'Expired', true],
  ['failed', { state: 'failed' }, 'Failed', true],
  ['cancelled', { state: 'cancelled' }, 'Cancelled', false],
])(
  'an order %s reads "%s"; Pay and Cancel only while unpaid',
  async (_case, over, text, unpaid) => {
    pages = { '': { items: [order('o1', over)], next: null } };
    await openOrders();
    expect(screen.getByLabelText('Order state o1')).toHaveTextContent(text);
    expect(screen.queryByLabelText('Pay order o1') !== null).toBe(unpaid);
    expect(screen.queryByLabelText('Cancel order o1') !== null).toBe(unpaid);
    // The row shows the total with VAT, not the amount of 1500.
    expect(screen.getByText('$1575')).toBeTruthy();
    expect(screen.getByText('Ad · 2 days')).toBeTruthy();
  },
);

it('pages by cursor: Show more asks from where the last page ended', async () => {
  // Two pages: the first names c2 as its next cursor, and the page under c2 ends the list with
  // null.
  pages = {
    '': { items: [order('o3'), order('o2')], next: 'c2' },
    c2: { items: [order('o1')], next: null },
  };
  await openOrders();
  expect(screen.queryByText('That is all your orders.')).toBeNull();
  fireEvent.press(screen.getByLabelText('More orders'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  // Exactly two requests: the first page is not asked for again when the second is added.
  expect(listAsks()).toEqual(['', 'c2']);
  expect(screen.getAllByLabelText(/^Order state /)).toHaveLength(3);
  expect(screen.getByText('That is all your orders.')).toBeTruthy();
  // With next null there is nothing more to ask for, so the button gives way to the closing text.
  expect(screen.queryByLabelText('More orders')).toBeNull();
});

it('no orders says so; a list that cannot be reached offers Retry', async () => {
  pages = { '': { items: [], next: null } };
  await openOrders();
  expect(screen.getByText('No orders yet.')).toBeTruthy();
  // A fault stands for a request that gets no answer at all, unlike an answer with an error
  // status.
  listAnswer = () => ({ fault: 'Network Error' });
  fireEvent.press(screen.getByLabelText('Create Ad tab'));
  // Left, the list is forgotten; chosen again, it is asked for afresh.
  await act(() => jest.advanceTimersByTimeAsync(100));
  fireEvent.press(screen.getByLabelText('Orders tab'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByText("Can't reach the server.")).toBeTruthy();
  // The server is reachable again before Retry is pressed, so the same tab recovers without being
  // left.
  listAnswer = null;
  pages = { '': { items: [order('o1')], next: null } };
  fireEvent.press(screen.getByText('Retry'));
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.getByLabelText('Order state o1')).toBeTruthy();
});

it('Pay opens the method chooser for that order', async () => {
  const { store } = await openOrders();
  fireEvent.press(screen.getByLabelText('Pay order o1'));
  // The order's id goes into the payment state along with the start flag, so the chooser is tied
  // to this order.
  expect(store.getState().payment).toMatchObject({ isPaymentStart: true, payingOrderId: 'o1' });
});

/**
 * Presses a button of the alert shown as number call, counted from 0; the buttons are the third
 * argument of showAlert. The press runs inside act because its handler may change state.
 */
function pressInAlert(call: number, text: string) {
  const buttons = (alert.mock.calls[call]?.[2] ?? []) as AlertButton[];
  act(() => {
    buttons.find((b) => b.text === text)?.onPress?.();
  });
}

it('Cancel asks first; keeping the order sends nothing, cancelling reloads the list', async () => {
  await openOrders();
  fireEvent.press(screen.getByLabelText('Cancel order o1'));
  expect(alert).toHaveBeenCalledWith('Cancel this order?', 'Ad o1', expect.any(Array));
  pressInAlert(0, 'Keep it');
  expect(seen.filter((r) => pathOf(r).endsWith('/cancel'))).toHaveLength(0);

  fireEvent.press(screen.getByLabelText('Cancel order o1'));
  // Set before the confirmation, so the list asked for after the cancel already holds the
  // cancelled order.
  pages = { '': { items: [order('o1', { state: 'cancelled' })], next: null } };
  // The alert for the second press is call 1, since the one answered with "Keep it" is still
  // recorded as call 0.
  pressInAlert(1, 'Cancel');
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(seen.filter((r) => pathOf(r) === '/api/orders/o1/cancel')).toHaveLength(1);
  expect(screen.getByLabelText('Order state o1')).toHaveTextContent('Cancelled');
  expect(screen.queryByLabelText('Pay order o1')).toBeNull();
});

// A refusal carries the server's own message to the user; without any answer a fixed text is shown
// instead.
it.each<[string, FakeAnswer, string]>([
  [
    'the server’s reason',
    { status: 409, body: { success: false, message: 'A paid order cannot be cancelled.' } },
    'A paid order cannot be cancelled.',
  ],
  ['no server', { fault: 'Network Error' }, "Can't reach the server."],
])('a cancel that does not go through tells %s', async (_case, answer, text) => {
  cancelAnswer = answer;
  await openOrders();
  fireEvent.press(screen.getByLabelText('Cancel order o1'));
  pressInAlert(0, 'Cancel');
  await act(() => jest.advanceTimersByTimeAsync(100));
  // The last call is the error, since the confirmation question went through the same mock before
  // it.
  expect(alert).toHaveBeenLastCalledWith('Error', text);
  // The order stays as it was, because a cancel that fails must not change the row.
  expect(screen.getByLabelText('Order state o1')).toHaveTextContent('Awaiting payment');
});
