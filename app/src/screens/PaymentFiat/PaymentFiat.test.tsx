import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BASE_SERVER_URL } from '#/api/config';
import { getNowPayFiatInfoApi } from '#/api/posts';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { PaymentFiat } from './PaymentFiat';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));
jest.mock('#/api/posts', () => ({ getNowPayFiatInfoApi: jest.fn() }));
jest.useFakeTimers();

const fetchFiat = jest.mocked(getNowPayFiatInfoApi);
const rows = () =>
  screen.queryAllByLabelText(/^Choose /).map((row) => row.props.accessibilityLabel);
const tint = (id: string) => {
  const flat = [screen.getByLabelText(id).props.style].flat(Infinity) as { tintColor?: string }[];
  return flat.reduce<string | undefined>((c, s) => s?.tintColor ?? c, undefined);
};

beforeEach(() => {
  jest.clearAllMocks();
  fetchFiat.mockResolvedValue({ success: true, payload: ['usd', 'Eur'] });
});

async function open() {
  const result = renderWithProviders(<PaymentFiat />);
  await act(async () => {});
  return result;
}

it('turns the names into records, one row each, pictured from the server under the name as sent', async () => {
  const { store } = await open();
  expect(store.getState().payment.fiatInfo).toEqual([{ name: 'usd' }, { name: 'Eur' }]);
  fireEvent.press(screen.getByLabelText('Select currencies'));
  expect(rows()).toEqual(['Choose usd', 'Choose Eur']);
  expect(within(screen.getByLabelText('Choose usd')).getByText('USD')).toBeTruthy();
  expect(within(screen.getByLabelText('Choose Eur')).getByText('EUR')).toBeTruthy();
  for (const name of ['usd', 'Eur']) {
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
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'EU');
  expect(rows()).toEqual(['Choose Eur']);
  fireEvent.changeText(screen.getByLabelText('Search currencies'), 'us');
  expect(rows()).toEqual(['Choose usd']);
});

it('after Confirm shows only the indicator, its second step in the success colour', async () => {
  await open();
  expect(tint('Step 1')).toBe(dark.colors.success);
  expect(tint('Step 2')).toBe(dark.colors.white);
  fireEvent.press(screen.getByLabelText('Confirm'));
  expect(tint('Step 2')).toBe(dark.colors.success);
  expect(tint('Step 3')).toBe(dark.colors.white);
  expect(screen.queryByLabelText('Select currencies')).toBeNull();
  expect(screen.queryByLabelText('Waiting card')).toBeNull();
  expect(screen.queryByText(/^Price: /)).toBeNull();
});
