/*
 * Renders the fiat payment screen against a fake server that answers one path with a list of
 * currency names. The names travel from that answer into the store and out as rows, and the tests
 * read them at both ends. Each test starts with open(), which renders and then moves the fake
 * clock so that the list has arrived before anything is pressed. No order is passed in, so Confirm
 * has nothing to pay for.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BASE_SERVER_URL } from '#/api/config';
import type { Envelope } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { PaymentFiat } from './PaymentFiat';
import { quietApiErrors } from '#/test/consoleGuard';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  useIsFocused: () => true,
}));
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.useFakeTimers();

// The server's answer to /api/fiat-nowpayments; no envelope means it could not be reached.
const fetchFiat = jest.fn<Envelope | undefined, []>();
/**
 * Labels come back in the order of the tree, so comparing them with an array checks the order of
 * the rows as well as their presence.
 */
const rows = () =>
  screen.queryAllByLabelText(/^Choose /).map((row) => row.props.accessibilityLabel);
/**
 * Styles may be nested arrays, so they are flattened first; the last tintColor wins, as it does
 * when React Native merges styles.
 */
const tint = (id: string) => {
  const flat = [screen.getByLabelText(id).props.style].flat(Infinity) as { tintColor?: string }[];
  return flat.reduce<string | undefined>((c, s) => s?.tintColor ?? c, undefined);
};

let errorLog: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  errorLog = quietApiErrors();
  installFakeServer((request) => {
    if (new URL(request.url).pathname !== '/api/fiat-nowpayments') return { status: 404 };
    const answer = fetchFiat();
    return answer ? { status: 200, body: answer } : { fault: 'Network Error' };
  });
  // Set again before each test, because clearAllMocks forgets calls but keeps a return value that
  // an earlier test put in place.
  fetchFiat.mockReturnValue({ success: true, payload: ['usd', 'Eur'] });
});

async function open() {
  const result = renderWithProviders(<PaymentFiat />);
  // The request goes out and its answer reaches the store.
  await act(() => jest.advanceTimersByTimeAsync(100));
  return result;
}

afterEach(() => errorLog.mockRestore());

it('turns the names into records, one row each, pictured from the server under the name as sent', async () => {
  const { store } = await open();
  expect(store.getState().payment.fiatInfo).toEqual([{ name: 'usd' }, { name: 'Eur' }]);
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(rows()).toEqual(['Choose usd', 'Choose Eur']);
  expect(within(screen.getByLabelText('Choose usd')).getByText('USD')).toBeTruthy();
  expect(within(screen.getByLabelText('Choose Eur')).getByText('EUR')).toBeTruthy();
  for (const name of ['usd', 'Eur']) {
    // Both a component and the host element it renders can carry the same source, so a picture may
    // be found more than once; the check is for at least one match.
    const pictures = screen.UNSAFE_root.findAll(
      (node) => node.props.source?.uri === `${BASE_SERVER_URL}/uploads/nowpayments/${name}.png`,
    );
    expect(pictures.length).toBeGreaterThan(0);
  }
  expect(screen.queryByLabelText('Network badge')).toBeNull();
});

it('searches names in any case', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('Select currencies'));
  // Upper-case 'EU' has to match 'Eur', and lower-case 'us' then matches 'usd' alone.
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'EU');
  expect(rows()).toEqual(['Choose Eur']);
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'us');
  expect(rows()).toEqual(['Choose usd']);
});

it('Confirm without an order says there is nothing to pay and stays on the form', async () => {
  await open();
  expect(tint('Step 1')).toBe(dark.colors.success);
  expect(tint('Step 2')).toBe(dark.colors.white);
  fireEvent.press(screen.getByLabelText('Confirm'));
  expect(screen.getByText('Nothing to pay yet: order an ad or promote a post first.')).toBeTruthy();
  // Step 2 keeps the inactive colour, which shows that the failed Confirm did not move the flow
  // forward.
  expect(tint('Step 2')).toBe(dark.colors.white);
  expect(screen.getByLabelText('Select currencies')).toBeTruthy();
});
