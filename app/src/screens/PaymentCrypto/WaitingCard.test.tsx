/*
 * Renders the waiting card in English and in French from one fixed payment and checks the texts a
 * member would read. The clock is frozen before each run, because the countdown is worked out from
 * the current time.
 */
import { screen } from '@testing-library/react-native';
import type { PaymentRecord } from '@talvora/core';
import { TranslationProvider } from '#/app/TranslationContext';
import { renderWithProviders } from '#/test/renderWithProviders';
import { WaitingCard } from './WaitingCard';

// The clipboard module is replaced by a stub that resolves at once, so the card renders without
// the native side.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));
// With fake timers the system time can be set, and the countdown's interval does not fire by
// itself.
jest.useFakeTimers();

const NOW = Date.parse('2026-12-23T12:00:00.000Z');

/**
 * The end lies 90 minutes after NOW: 5,400,000 ms are 5400 seconds, which formatRemaining writes
 * as 1:30:00. The test flag brings out the simulate button.
 */
const payment: PaymentRecord = {
  id: 'p1',
  orderId: 'o1',
  method: 'crypto',
  status: 'waiting',
  payAddress: 'rDEMOADDRESS',
  payAmount: 812.5,
  payCurrency: 'xrp',
  payExtraId: '48213',
  actuallyPaid: 0,
  amountDue: null,
  priceAmount: 550,
  priceCurrency: 'usd',
  invoiceUrl: null,
  expiresAt: new Date(NOW + 90 * 60_000).toISOString(),
  test: true,
  orderState: 'awaiting_payment',
  liveUntil: null,
  createdAt: new Date(NOW).toISOString(),
  updatedAt: new Date(NOW).toISOString(),
};

beforeEach(() => jest.setSystemTime(NOW));

test.each([
  [
    'en',
    [
      'Price: 550 USD',
      'Send exactly',
      '812.5 XRP',
      'Memo (destination tag)',
      'Expires in 1:30:00',
      'Status: waiting ',
      'Simulate payment',
    ],
  ],
  [
    'fr',
    [
      'Prix : 550 USD',
      'Envoyez exactement',
      '812.5 XRP',
      'Mémo (tag de destination)',
      'Expire dans 1:30:00',
      'État : en attente ',
      'Simuler le paiement',
    ],
  ],
])('the card speaks %s', (locale, texts) => {
  renderWithProviders(
    <TranslationProvider locale={locale}>
      <WaitingCard payment={payment} shown behind={false} busy={false} onSimulate={jest.fn()} />
    </TranslationProvider>,
  );
  // getByText throws unless exactly one element matches, so a text drawn twice fails as well.
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByLabelText('Pay memo')).toHaveTextContent('48213');
});
