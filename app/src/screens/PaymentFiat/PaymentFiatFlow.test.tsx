/*
 * Follows one order through the fiat payment screen, from confirming it to the success card, and
 * through the returns from the hosted page. The fake server answers from the variables orders and
 * current, which a test changes to play out what happens on the payment side. Time moves only
 * through advance(), so a changed answer reaches the screen when the clock is moved far enough for
 * the next request. The recorded requests show whether a payment was created or merely read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import type { OrderRecord, PaymentRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { quietApiErrors } from '#/test/consoleGuard';
import { PaymentFiat } from './PaymentFiat';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  // Reports the screen as focused throughout, so the queries that depend on focus stay switched
  // on.
  useIsFocused: () => true,
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// The implementation is given to jest.fn directly and survives clearAllMocks, so each test still
// gets a resolved promise while the call count starts from zero.
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
}));
jest.useFakeTimers();

const openBrowser = jest.mocked(WebBrowser.openBrowserAsync);
const INVOICE = 'http://localhost:4000/payments/demo-invoice/inv1';

/**
 * Overrides are spread last and win over the defaults. The amounts agree with each other: 3000
 * plus 100 VAT makes the total of 3100 that the price field must show.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'o1',
  kind: 'promotion',
  target: { postId: 'post1', title: 'Desk note', content: 'Note' },
  adsType: 0,
  duration: 3,
  amount: 3000,
  vat: 100,
  total: 3100,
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

/**
 * Belongs to order 'o1' and asks for the same 3100 as that order's total.
 */
const invoice = (over: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id: 'p1',
  orderId: 'o1',
  method: 'fiat',
  status: 'waiting',
  payAddress: null,
  payAmount: null,
  payCurrency: null,
  payExtraId: null,
  actuallyPaid: 0,
  amountDue: null,
  priceAmount: 3100,
  priceCurrency: 'usd',
  invoiceUrl: INVOICE,
  expiresAt: null,
  test: true,
  orderState: 'awaiting_payment',
  liveUntil: null,
  createdAt: '2026-12-23T12:00:00.000Z',
  updatedAt: '2026-12-23T12:00:00.000Z',
  ...over,
});

/**
 * These are read when a request arrives, not when the server is installed, so assigning a new
 * value inside a test changes the next answer.
 */
let orders: OrderRecord[];
let current: PaymentRecord;
let seen: SeenRequest[];
const pathOf = (request: SeenRequest) => new URL(request.url).pathname;
const asked = (method: string, path: string) =>
  seen.filter((r) => r.method === method && pathOf(r) === path);
const ok = (payload: unknown, extra: object = {}): FakeAnswer => ({
  status: 200,
  body: { success: true, payload, ...extra },
});
const tint = (id: string) => {
  const flat = [screen.getByLabelText(id).props.style].flat(Infinity) as { tintColor?: string }[];
  // For [{ tintColor: 'a' }, [{ tintColor: 'b' }]] this gives 'b'; an entry without a tint leaves
  // the earlier one standing.
  return flat.reduce<string | undefined>((c, s) => s?.tintColor ?? c, undefined);
};
/**
 * The async form lets promises settle between timers, and act applies the state updates they cause
 * before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  errorLog = quietApiErrors();
  orders = [order()];
  current = invoice();
  seen = installFakeServer((request) => {
    const path = pathOf(request);
    if (path === '/api/fiat-nowpayments') return ok(['usd']);
    if (path === '/api/orders') return ok(orders, { nextCursor: null });
    if (path.startsWith('/api/orders/')) {
      // An id that is not in the list gets a 404, which is how the last test makes its order
      // unknown.
      const held = orders.find((o) => path === `/api/orders/${o.id}`);
      return held ? ok(held) : { status: 404, body: { success: false } };
    }
    if (path === '/api/payments' && request.method === 'POST') return ok(current);
    // Knows the current payment alone: once a test has set the id to 'p9', a request for 'p1' ends
    // in the 404 below.
    if (path === `/api/payments/${current.id}`) return ok(current);
    return { status: 404 };
  });
});

afterEach(() => errorLog.mockRestore());

it('creates the invoice, opens its page, and follows the payment to the success', async () => {
  renderWithProviders(<PaymentFiat route={{ params: { orderId: 'o1' } }} />);
  await advance(100);
  expect(screen.getByLabelText('Price').props.value).toBe('3100');
  expect(screen.getByLabelText('Order description').props.value).toBe(
    'Promotion of "Desk note", 3 days',
  );
  fireEvent.press(screen.getByLabelText('Confirm'));
  await advance(100);
  // The body names the order and the method but no amount.
  expect(asked('POST', '/api/payments')[0]?.body).toEqual({ orderId: 'o1', method: 'fiat' });
  expect(openBrowser).toHaveBeenCalledWith(INVOICE);
  expect(screen.getByLabelText('Invoice card')).toHaveTextContent(/The payment page has opened/);
  expect(screen.getByLabelText('Test payment')).toBeTruthy();
  expect(tint('Step 2')).toBe(dark.colors.success);
  fireEvent.press(screen.getByLabelText('Open the payment page'));
  // Confirm opened the page the first time without a press on the card; the button accounts for
  // the second.
  expect(openBrowser).toHaveBeenCalledTimes(2);
  current = invoice({
    status: 'finished',
    orderState: 'live',
    liveUntil: '2026-12-26T12:00:00.000Z',
  });
  // No press happens here: the flow must ask about the payment again by itself within this time
  // and find it finished.
  await advance(4100);
  expect(screen.getByLabelText('Live until')).toHaveTextContent(
    'Your promotion is live until December 26, 2026.',
  );
  expect(tint('Step 3')).toBe(dark.colors.success);
});

it('coming back from the hosted page shows the order’s payment as it stands', async () => {
  current = invoice({
    id: 'p9',
    status: 'finished',
    orderState: 'live',
    liveUntil: '2026-12-26T12:00:00.000Z',
  });
  // An unrelated order stands first, so taking the head of the list instead of matching 'o1' would
  // find no payment id.
  orders = [
    order({ id: 'o0' }),
    order({ state: 'live', paymentId: 'p9', paymentStatus: 'finished' }),
  ];
  renderWithProviders(<PaymentFiat route={{ params: { orderId: 'o1', returned: 'success' } }} />);
  await advance(100);
  // A second round, because the payment can be asked for only after the order has named it.
  await advance(100);
  // Returning must pick up the existing payment; a POST here would mean that a second one had been
  // created.
  expect(asked('POST', '/api/payments')).toHaveLength(0);
  expect(asked('GET', '/api/payments/p9')).toHaveLength(1);
  expect(screen.getByText('Payment received')).toBeTruthy();
});

it('coming back by Cancel says the order is not paid yet and offers the page again', async () => {
  current = invoice({ id: 'p9' });
  // The order already names a payment that is still waiting, so the screen shows the invoice card
  // with the cancel wording rather than an ended card.
  orders = [order({ paymentId: 'p9', paymentStatus: 'waiting' })];
  renderWithProviders(<PaymentFiat route={{ params: { orderId: 'o1', returned: 'cancel' } }} />);
  await advance(200);
  expect(screen.getByLabelText('Invoice card')).toHaveTextContent(
    /You left the payment page; the order is not paid yet./,
  );
  fireEvent.press(screen.getByLabelText('Open the payment page'));
  expect(openBrowser).toHaveBeenCalledWith(INVOICE);
});

it('an order that is not among the member’s says so', async () => {
  orders = [];
  renderWithProviders(<PaymentFiat route={{ params: { orderId: 'o1', returned: 'success' } }} />);
  await advance(200);
  expect(screen.getByText('This order could not be found among yours.')).toBeTruthy();
});
