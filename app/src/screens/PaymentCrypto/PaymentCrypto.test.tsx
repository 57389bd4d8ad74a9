/*
 * Tests the crypto payment screen opened without an order: loading the currencies, searching and
 * choosing one, and pressing Confirm with nothing to pay. The fake server takes its answer from
 * `fetchCrypto`, so a test sets that mock first and then calls `open`, which renders the screen
 * and moves the fake clock until the answer has landed. Passing one store to `open` twice plays a
 * second opening of the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CryptoCurrencyRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import type { Envelope } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import { setCryptoInfo } from '#/store/paymentSlice';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { PaymentCrypto } from './PaymentCrypto';
import { quietApiErrors } from '#/test/consoleGuard';

// Only the two hooks below are replaced, the rest of the library stays real. The screen counts as
// focused throughout.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  useIsFocused: () => true,
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.useFakeTimers();

// The server's answer to /api/crypto-nowpayments; no envelope means it could not be reached.
const fetchCrypto = jest.fn<Envelope | undefined, []>();

const coin = (ticker: string, network: string, contract: string | null): CryptoCurrencyRecord => ({
  ticker,
  name: `${ticker} coin`,
  logo_url: `/uploads/currencies/${ticker}.png`,
  network,
  smart_contract: contract,
});
/**
 * Picked for the counts the tests expect: "btc" is part of two tickers, and two of the three
 * currencies have a contract.
 */
const LIST = [
  coin('btc', 'btc', null),
  coin('usdttrc20', 'trx', 'TR7NHq'),
  coin('wbtc', 'eth', '0x2260'),
];

/**
 * Reads the rows through the labels the picker gives them, in list order. With no rows it returns
 * an empty array instead of throwing.
 */
const tickers = () =>
  screen.queryAllByLabelText(/^Choose /).map((row) => row.props.accessibilityLabel);
/**
 * Styles can be nested arrays with empty entries, so they are flattened first; the last
 * `tintColor` wins, as it does when React Native merges styles.
 */
const tint = (id: string) => {
  const flat = [screen.getByLabelText(id).props.style].flat(Infinity) as { tintColor?: string }[];
  return flat.reduce<string | undefined>((c, s) => s?.tintColor ?? c, undefined);
};

async function open(store = makeStore()) {
  const result = renderWithProviders(<PaymentCrypto />, { store });
  // The request goes out and its answer reaches the store.
  await act(() => jest.advanceTimersByTimeAsync(100));
  return result;
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  errorLog = quietApiErrors();
  installFakeServer((request) => {
    if (new URL(request.url).pathname !== '/api/crypto-nowpayments') return { status: 404 };
    const answer = fetchCrypto();
    return answer ? { status: 200, body: answer } : { fault: 'Network Error' };
  });
  // `clearAllMocks` forgets calls but keeps return values, so the normal answer is set again here;
  // otherwise a failure set by one test would carry over into the next.
  fetchCrypto.mockReturnValue({ success: true, payload: LIST });
});

afterEach(() => errorLog.mockRestore());

it('fetches the currencies into the store on every opening', async () => {
  const { store, unmount } = await open();
  expect(store.getState().payment.cryptoInfo).toEqual(LIST);
  unmount();
  // The store outlives the unmounted screen, so this opening starts with a list already held and
  // must still fetch.
  await open(store);
  expect(fetchCrypto).toHaveBeenCalledTimes(2);
});

it('a failed fetch keeps what the store had', async () => {
  const store = makeStore();
  store.dispatch(setCryptoInfo([LIST[0] as CryptoCurrencyRecord]));
  // A refusal told in the body: the HTTP status is still 200, unlike the network fault that
  // `undefined` gives.
  fetchCrypto.mockReturnValue({ success: false, message: 'down' });
  await open(store);
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(tickers()).toEqual(['Choose btc']);
});

it('a list the server cannot give, with none held, says so; Retry brings it into the picker', async () => {
  fetchCrypto.mockReturnValue(undefined);
  const { store } = await open();
  expect(screen.getByText("Can't reach the server.")).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  // The failure now stands twice, on the screen and in the open picker, each with its own Retry.
  expect(screen.getAllByText("Can't reach the server.")).toHaveLength(2);
  fetchCrypto.mockReturnValue({ success: true, payload: LIST });
  fireEvent.press(screen.getAllByText('Retry')[1]!);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(tickers()).toHaveLength(3);
  expect(store.getState().payment.cryptoInfo).toEqual(LIST);
  expect(screen.queryByText("Can't reach the server.")).toBeNull();
});

it('a failed fetch with a list held shows that list and no failure', async () => {
  const store = makeStore();
  store.dispatch(setCryptoInfo([LIST[0] as CryptoCurrencyRecord]));
  fetchCrypto.mockReturnValue(undefined);
  await open(store);
  expect(screen.queryByText("Can't reach the server.")).toBeNull();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(tickers()).toEqual(['Choose btc']);
});

it('an empty list says no currency is on offer', async () => {
  fetchCrypto.mockReturnValue({ success: true, payload: [] });
  await open();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(screen.getByText('No currencies on offer yet.')).toBeTruthy();
});

it('filters by ticker in any case and starts whole on each opening', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(tickers()).toHaveLength(3);
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'BTC');
  expect(tickers()).toEqual(['Choose btc', 'Choose wbtc']);
  fireEvent.changeText(screen.getByLabelText('Search currencies'), '');
  expect(tickers()).toHaveLength(3);
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'trc');
  expect(tickers()).toEqual(['Choose usdttrc20']);
  // Closed with "trc" still typed, so three rows on the next opening prove that the search was
  // dropped.
  fireEvent(screen.getByLabelText('Currency picker'), 'requestClose');
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(tickers()).toHaveLength(3);
});

it('shows the network badge only for currencies with a contract, and the logo from the server', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  const badges = screen.getAllByLabelText('Network badge');
  expect(badges).toHaveLength(2);
  expect(screen.getByText('TRX')).toBeTruthy();
  expect(screen.getByText('ETH')).toBeTruthy();
  expect(screen.queryByText('BTC', { exact: true })).toBeTruthy(); // the ticker, not a badge
  // The logo has no label, so it is found by its source. One image can match as both component and
  // host node, hence a count above zero rather than exactly one.
  const logos = screen.UNSAFE_root.findAll(
    (node) => node.props.source?.uri === `${BASE_SERVER_URL}/uploads/currencies/wbtc.png`,
  );
  expect(logos.length).toBeGreaterThan(0);
});

it('choosing a currency closes the picker and shows it in the selector', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  fireEvent.press(screen.getByLabelText('Choose wbtc'));
  // Looks for the text only: the button keeps the same words as its label, but the chosen line has
  // replaced the prompt.
  expect(screen.queryByText('Select currencies')).toBeNull();
  expect(screen.getAllByText('WBTC').length).toBeGreaterThan(0);
});

it('Confirm without an order says there is nothing to pay, and sends nothing', async () => {
  await open();
  expect(tint('Step 2')).toBe(dark.colors.gray);
  fireEvent.press(screen.getByLabelText('Confirm'));
  expect(screen.getByText('Nothing to pay yet: order an ad or promote a post first.')).toBeTruthy();
  expect(tint('Step 1')).toBe(dark.colors.warning);
  // Still gray after the press: a refused Confirm does not move the steps on.
  expect(tint('Step 2')).toBe(dark.colors.gray);
  expect(screen.queryByLabelText('Waiting card')).toBeNull();
});
