/*
 * Tests paying for one order, from the filled form through the waiting card to success, expiry or
 * refusal. The fake server answers from variables that a test changes between steps: `created` is
 * the reply to starting a payment, `current` is what later questions about it return, and
 * `simulated` builds the payment that Simulate leads to. Requests collect in `seen`, which `asked`
 * filters by method and path. Timers are faked, so the screen moves on only when `advance` steps
 * the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CryptoCurrencyRecord, OrderRecord, PaymentRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { quietApiErrors } from '#/test/consoleGuard';
import { PaymentCrypto } from './PaymentCrypto';

// The member's view of the screen: on top (focused) unless a test takes it away.
let mockFocused = true;
/**
 * Jest lifts `jest.mock` above the other statements and lets its factory refer to outer variables
 * only if their names begin with `mock`, so the prefix here and on `mockFocused` has to stay.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  // Read anew on each render, so a changed `mockFocused` takes effect at the next one.
  useIsFocused: () => mockFocused,
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
jest.useFakeTimers();

/**
 * The clock is set to this moment before each test, and the expiry is counted from it, which makes
 * the countdown texts exact.
 */
const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const MINUTE = 60_000;

/**
 * The total is amount plus VAT, 500 + 50 = 550, and it is the total that the Price field shows.
 */
const ORDER: OrderRecord = {
  id: 'o1',
  kind: 'ad',
  target: { postId: null, title: 'Swap fees halved', content: 'Trade with us' },
  adsType: 2,
  duration: 1,
  amount: 500,
  vat: 50,
  total: 550,
  currency: 'usd',
  state: 'awaiting_payment',
  createdAt: new Date(NOW).toISOString(),
  paidAt: null,
  liveFrom: null,
  liveUntil: null,
  paymentId: null,
  paymentStatus: null,
};

/**
 * A waiting test payment for `ORDER` that expires 30 minutes after `NOW`; a test passes only the
 * fields that matter to it.
 */
const payment = (over: Partial<PaymentRecord> = {}): PaymentRecord => ({
  id: 'p1',
  orderId: 'o1',
  method: 'crypto',
  status: 'waiting',
  payAddress: 'DEMO-TEST-ADDRESS-DO-NOT-SEND-1234',
  payAmount: 0.0123,
  payCurrency: 'btc',
  payExtraId: null,
  actuallyPaid: 0,
  amountDue: null,
  priceAmount: 550,
  priceCurrency: 'usd',
  invoiceUrl: null,
  expiresAt: new Date(NOW + 30 * MINUTE).toISOString(),
  test: true,
  orderState: 'awaiting_payment',
  liveUntil: null,
  createdAt: new Date(NOW).toISOString(),
  updatedAt: new Date(NOW).toISOString(),
  ...over,
});

const BTC: CryptoCurrencyRecord = {
  ticker: 'btc',
  name: 'Bitcoin',
  logo_url: '/uploads/currencies/btc.png',
  network: 'btc',
  smart_contract: null,
};

/** What the fake server answers, changed by each test as the payment moves. */
let current: PaymentRecord;
/**
 * Kept apart from `current`, so that starting a payment can be refused without touching the
 * answers to later questions.
 */
let created: FakeAnswer;
let simulated: () => PaymentRecord;
let seen: SeenRequest[];

const pathOf = (request: SeenRequest) => new URL(request.url).pathname;
const asked = (method: string, path: string) =>
  seen.filter((r) => r.method === method && pathOf(r) === path);
const ok = (payload: unknown, extra: object = {}): FakeAnswer => ({
  status: 200,
  body: { success: true, payload, ...extra },
});

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  jest.setSystemTime(NOW);
  mockFocused = true;
  errorLog = quietApiErrors();
  // The tests reassign these variables, so each one starts again from a waiting payment that the
  // server accepts.
  current = payment();
  created = ok(current);
  simulated = () =>
    payment({ status: 'finished', orderState: 'live', liveUntil: '2026-12-24T12:00:00.000Z' });
  seen = installFakeServer((request) => {
    const path = pathOf(request);
    if (path === '/api/crypto-nowpayments') return ok([BTC]);
    if (path === '/api/orders') return ok([ORDER], { nextCursor: null });
    if (path === `/api/orders/${ORDER.id}`) return ok(ORDER);
    if (path === '/api/payments' && request.method === 'POST') return created;
    if (path === '/api/payments/p1/simulate') {
      // Stored in `current` as well, so that later questions agree with what Simulate answered.
      current = simulated();
      return ok(current);
    }
    if (path === '/api/payments/p1') return ok(current);
    return { status: 404 };
  });
});

afterEach(() => errorLog.mockRestore());

const tint = (id: string) => {
  // Flattens nested styles and takes the last tint. The tests tell a lit step from a waiting one
  // by this color alone.
  const flat = [screen.getByLabelText(id).props.style].flat(Infinity) as { tintColor?: string }[];
  return flat.reduce<string | undefined>((c, s) => s?.tintColor ?? c, undefined);
};

async function advance(ms: number) {
  // The async form lets promises settle between timers, and `act` applies the state updates they
  // cause before the test goes on.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/** Opens the screen for the order, chooses BTC and confirms. */
async function confirmWithBtc() {
  const view = renderWithProviders(<PaymentCrypto route={{ params: { orderId: 'o1' } }} />);
  await advance(100);
  fireEvent.press(screen.getByLabelText('Select currencies'));
  fireEvent.press(screen.getByLabelText('Choose btc'));
  fireEvent.press(screen.getByLabelText('Confirm'));
  // Time for the reply to arrive. The helper spends 200 ms in all, too little for the first
  // regular question about the payment.
  await advance(100);
  return view;
}

it('fills the form from the order, and Confirm without a currency asks for one', async () => {
  renderWithProviders(<PaymentCrypto route={{ params: { orderId: 'o1' } }} />);
  await advance(100);
  expect(screen.getByLabelText('Price').props.value).toBe('550');
  expect(screen.getByLabelText('Order ID').props.value).toBe('o1');
  expect(screen.getByLabelText('Order description').props.value).toBe(
    'Ad "Swap fees halved", 1 day',
  );
  fireEvent.press(screen.getByLabelText('Confirm'));
  expect(screen.getByText('Choose the currency to pay with.')).toBeTruthy();
  // The missing currency is noticed before anything is sent, so the server sees no request.
  expect(asked('POST', '/api/payments')).toHaveLength(0);
});

it('shows the real waiting card: amount, address and QR, the test banner, a countdown', async () => {
  await confirmWithBtc();
  // Only the order id and the ticker go out; the price is not part of the request.
  expect(asked('POST', '/api/payments')[0]?.body).toEqual({ orderId: 'o1', payCurrency: 'btc' });
  expect(screen.getByLabelText('Pay amount')).toHaveTextContent('0.0123 BTC');
  expect(screen.getByLabelText('Pay address')).toHaveTextContent(
    'DEMO-TEST-ADDRESS-DO-NOT-SEND-1234',
  );
  expect(screen.getByLabelText('QR code of the address')).toBeTruthy();
  expect(screen.getByLabelText('Test payment')).toHaveTextContent(/TEST PAYMENT/);
  expect(screen.getByLabelText('Simulate payment')).toBeTruthy();
  expect(screen.queryByLabelText('Pay memo')).toBeNull();
  expect(screen.getByLabelText('Countdown')).toHaveTextContent('Expires in 30:00');
  await advance(61_000);
  // With the 200 ms from `confirmWithBtc`, 61.2 seconds have passed, so 28:58.8 remains, and that
  // shows as 28:59.
  expect(screen.getByLabelText('Countdown')).toHaveTextContent('Expires in 28:59');
  expect(tint('Step 2')).toBe(dark.colors.warning);
  expect(tint('Step 3')).toBe(dark.colors.gray);
});

it('asks about the payment every few seconds, follows its state, and stops once it is live', async () => {
  await confirmWithBtc();
  expect(asked('GET', '/api/payments/p1')).toHaveLength(0);
  // Exactly one question falls into this stretch. Each further step of 4000 ms brings another,
  // which picks up whatever `current` holds by then.
  await advance(4100);
  expect(asked('GET', '/api/payments/p1')).toHaveLength(1);
  current = payment({ status: 'confirming' });
  await advance(4000);
  expect(screen.getByLabelText('Payment status')).toHaveTextContent('Status: confirming');
  // A confirming payment has nothing left to count down.
  expect(screen.queryByLabelText('Countdown')).toBeNull();
  current = payment({
    status: 'finished',
    orderState: 'live',
    liveUntil: '2026-12-24T12:00:00.000Z',
  });
  await advance(4000);
  expect(screen.getByText('Payment received')).toBeTruthy();
  expect(screen.getByLabelText('Live until')).toHaveTextContent(
    'Your ad is live until December 24, 2026.',
  );
  expect(tint('Step 3')).toBe(dark.colors.warning);
  // The count is taken once the payment is live; 20 more seconds would add several questions if
  // the asking went on.
  const asks = asked('GET', '/api/payments/p1').length;
  await advance(20_000);
  expect(asked('GET', '/api/payments/p1')).toHaveLength(asks);
});

it('stops asking while the screen is hidden, and asks again once it is back', async () => {
  const view = await confirmWithBtc();
  await advance(4100);
  const asks = asked('GET', '/api/payments/p1').length;
  mockFocused = false;
  // Changing `mockFocused` tells React nothing by itself; the new render makes the screen read it.
  view.rerender(<PaymentCrypto route={{ params: { orderId: 'o1' } }} />);
  await advance(20_000);
  expect(asked('GET', '/api/payments/p1')).toHaveLength(asks);
  mockFocused = true;
  view.rerender(<PaymentCrypto route={{ params: { orderId: 'o1' } }} />);
  await advance(4100);
  // Asks only for more than before, so it does not matter whether the return asks at once or waits
  // for the next turn.
  expect(asked('GET', '/api/payments/p1').length).toBeGreaterThan(asks);
});

it.each<[string, Partial<PaymentRecord>, RegExp]>([
  [
    'a partial payment shows what is still due',
    { status: 'partially_paid', actuallyPaid: 0.01, amountDue: 0.0023 },
    /Received 0.01 BTC; 0.0023 BTC still due./,
  ],
  ['a memo is shown with its warning', { payExtraId: '48213' }, /48213/],
])('%s', async (_case, over, text) => {
  // Both answers get the same fields, so a later question could not turn the payment back into a
  // plain one. In the partial case 0.0123 is the price and 0.01 has come in, which leaves 0.0023
  // due.
  created = ok(payment(over));
  current = payment(over);
  await confirmWithBtc();
  expect(screen.getByLabelText('Waiting card')).toHaveTextContent(text);
});

it('a real payment has no test banner and no Simulate button', async () => {
  // Changing `created` alone is enough, since the test ends before a regular question could bring
  // in `current`.
  created = ok(payment({ test: false }));
  await confirmWithBtc();
  expect(screen.getByLabelText('Pay address')).toBeTruthy();
  expect(screen.queryByLabelText('Test payment')).toBeNull();
  expect(screen.queryByLabelText('Simulate payment')).toBeNull();
});

it('Simulate walks the test payment to the success step', async () => {
  await confirmWithBtc();
  fireEvent.press(screen.getByLabelText('Simulate payment'));
  // Far shorter than the wait for the next regular question, so the success card cannot depend on
  // that one.
  await advance(100);
  expect(asked('POST', '/api/payments/p1/simulate')).toHaveLength(1);
  expect(screen.getByText('Payment received')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back to the feed'));
  expect(mockNavigate).toHaveBeenCalledWith('Home');
});

it.each<[string, PaymentRecord['status'], string]>([
  ['expired', 'expired', 'This payment expired'],
  ['failed', 'failed', 'This payment did not go through'],
])('a payment that %s offers to try again with a new one', async (_case, status, title) => {
  await confirmWithBtc();
  // Changed only on the server; the screen learns of it from the question that falls into the next
  // 4.1 seconds.
  current = payment({ status });
  await advance(4100);
  expect(screen.getByText(title)).toBeTruthy();
  // A new id sets the second payment apart from the ended `p1`.
  created = ok(payment({ id: 'p2' }));
  fireEvent.press(screen.getByLabelText('Try again'));
  // Back on the form, the chosen currency kept.
  fireEvent.press(screen.getByLabelText('Confirm'));
  await advance(100);
  // One request from the first Confirm and one after Try again: the ended payment is not reused.
  expect(asked('POST', '/api/payments')).toHaveLength(2);
  expect(screen.getByLabelText('Waiting card')).toBeTruthy();
});

it.each<[string, FakeAnswer, string]>([
  [
    'a refusal shows the server’s sentence',
    {
      status: 400,
      body: { success: false, message: 'BTC is not offered for payment.' },
    },
    'BTC is not offered for payment.',
  ],
  ['no server says so', { fault: 'Network Error' }, "Can't reach the server."],
  [
    'a refusal without words is ours',
    { status: 409, body: {} },
    'The payment could not be started.',
  ],
])('%s, and the form stays', async (_case, answer, text) => {
  // Set before Confirm is pressed, because the fake server reads `created` when the request comes
  // in. The empty body of the last case has no message, so the screen falls back on its own
  // sentence.
  created = answer;
  await confirmWithBtc();
  expect(screen.getByLabelText('Payment problem')).toHaveTextContent(text);
  expect(screen.getByLabelText('Confirm')).toBeTruthy();
  // No payment was made, so the second step stays gray.
  expect(tint('Step 2')).toBe(dark.colors.gray);
});

it('a simulation that cannot reach the server says so under the card', async () => {
  await confirmWithBtc();
  // Replaces the whole fake server once the payment exists: only Simulate fails, and any other
  // path gets the current payment. `seen` is assigned again to follow the new server's requests.
  seen = installFakeServer((request) =>
    pathOf(request).endsWith('/simulate') ? { fault: 'Network Error' } : ok(current),
  );
  fireEvent.press(screen.getByLabelText('Simulate payment'));
  await advance(100);
  expect(screen.getByLabelText('Payment problem')).toHaveTextContent("Can't reach the server.");
  // The failure concerns only the simulation, so the payment and its card stay.
  expect(screen.getByLabelText('Waiting card')).toBeTruthy();
});
