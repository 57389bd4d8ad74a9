/*
 * Takes a crypto payment from the form to its end. `CryptoPayment` gathers the currency list from
 * the store, the order and the payment flow and hands them to `PaymentScreen`, whose Confirm
 * passes the chosen ticker back into the flow. Once the flow holds a payment, `CryptoProgress`
 * picks the card to show from its phase.
 */
import { useIsFocused } from '@react-navigation/native';
import type { CryptoCurrencyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Text } from '#/components';
import type { PaymentParams } from '#/navigation/routes';
import { useCryptoCurrencies } from '#/queries/currencies';
import { useOrder } from '#/queries/orders';
import { useAppSelector } from '#/store/store';
import { CryptoLine } from './CryptoLine';
import { filterCryptoByTicker } from './paymentFlow';
import { paymentPhase } from './paymentPhase';
import { EndedCard, SuccessCard } from './PaymentResult';
import { PaymentScreen } from './PaymentScreen';
import { usePaymentFlow } from './usePaymentFlow';
import type { PaymentFlow } from './usePaymentFlow';
import { WaitingCard } from './WaitingCard';

/**
 * Both helpers live outside the component, so `PaymentScreen` gets the same functions on each
 * render.
 */
const tickerOf = (currency: CryptoCurrencyRecord) => currency.ticker;
const cryptoLine = (currency: CryptoCurrencyRecord) => <CryptoLine currency={currency} />;

export type PaymentScreenRoute = { route?: { params?: PaymentParams } };

/** What follows the form: the waiting card, the success, or a way to try again. */
function CryptoProgress({
  flow,
  shown,
  kind,
}: {
  flow: PaymentFlow;
  shown: boolean;
  /**
   * Null until the order has loaded, or when there is none.
   */
  kind: 'ad' | 'promotion' | null;
}) {
  const { colors, sizes } = useTheme();
  const { payment } = flow;
  if (payment === null) return null;
  const phase = paymentPhase(payment);
  if (phase === 'finished') return <SuccessCard payment={payment} kind={kind} />;
  if (phase === 'expired' || phase === 'failed') {
    return <EndedCard payment={payment} onTryAgain={flow.tryAgain} />;
  }
  // Every phase other than finished, expired or failed ends up here, so a partly paid payment
  // keeps its waiting card.
  return (
    <>
      <WaitingCard
        payment={payment}
        shown={shown}
        behind={flow.behind}
        busy={flow.busy}
        onSimulate={() => void flow.simulate()}
      />
      {flow.problem !== null ? (
        <Text id="Payment problem" p color={colors.danger} marginTop={sizes.sm}>
          {flow.problem}
        </Text>
      ) : null}
    </>
  );
}

function CryptoPayment({ orderId }: { orderId: string | null }) {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const shown = useIsFocused();
  const cryptoInfo = useAppSelector((state) => state.payment.cryptoInfo);
  // Asked for on every opening; the store keeps the list between openings.
  const load = useCryptoCurrencies();
  const { order } = useOrder(orderId, shown, false);
  // Focus is passed on so that the questions about the payment pause while the screen is hidden.
  const flow = usePaymentFlow(orderId, 'crypto', shown);
  return (
    <PaymentScreen
      icon={icons.crypto_color}
      title={t('navigation.paymentCrypto')}
      active={colors.warning}
      inactive={colors.gray}
      currencies={cryptoInfo}
      load={load}
      filter={filterCryptoByTicker}
      keyOf={tickerOf}
      renderLine={cryptoLine}
      step={flow.step}
      order={order ?? null}
      busy={flow.busy}
      problem={flow.problem}
      onConfirm={(chosen) => void flow.confirm(chosen?.ticker ?? null)}
      confirmed={<CryptoProgress flow={flow} shown={shown} kind={order?.kind ?? null} />}
    />
  );
}

/**
 * Without an order the id is null and the form still shows. The order id serves as the key: when
 * it changes, React discards the old component with its state, so a payment begun for one order
 * cannot appear under another.
 */
export function PaymentCrypto({ route }: PaymentScreenRoute) {
  const orderId = route?.params?.orderId ?? null;
  // Another order starts its payment afresh.
  return <CryptoPayment key={orderId ?? ''} orderId={orderId} />;
}
