/*
 * Lets a member pay an order in ordinary currency through a hosted payment page. The route's order
 * id and return marker reach an inner component, which joins the currency list from the store, the
 * order and the payment flow, and hands them to the payment screen shared with crypto. Confirming
 * creates a payment and opens its page; coming back from that page finds the payment through the
 * order instead. Once a payment is held, its phase decides which card is shown.
 */
import { useEffect } from 'react';
import { useIsFocused } from '@react-navigation/native';
import type { FiatCurrencyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Text } from '#/components';
import type { PaymentParams } from '#/navigation/routes';
import { useFiatCurrencies } from '#/queries/currencies';
import { useOrder } from '#/queries/orders';
import { useAppSelector } from '#/store/store';
import { filterFiatByName } from '#/screens/PaymentCrypto/paymentFlow';
import { paymentPhase } from '#/screens/PaymentCrypto/paymentPhase';
import { EndedCard, SuccessCard } from '#/screens/PaymentCrypto/PaymentResult';
import { PaymentScreen } from '#/screens/PaymentCrypto/PaymentScreen';
import { usePaymentFlow } from '#/screens/PaymentCrypto/usePaymentFlow';
import type { PaymentFlow } from '#/screens/PaymentCrypto/usePaymentFlow';
import { openPaymentPage } from '#/utils/openPaymentPage';
import { FiatLine } from './FiatLine';
import { InvoiceCard } from './InvoiceCard';

/**
 * Kept outside the component, like fiatLine below, so the screen gets the same function on every
 * render.
 */
const nameOf = (currency: FiatCurrencyRecord) => currency.name;
const fiatLine = (currency: FiatCurrencyRecord) => <FiatLine currency={currency} />;

/**
 * Shows nothing until the flow holds a payment. A finished one gets the success card, an expired
 * or failed one gets a card with a retry, and every other phase falls through to the invoice card.
 */
function FiatProgress({
  flow,
  kind,
  cancelled,
}: {
  flow: PaymentFlow;
  kind: 'ad' | 'promotion' | null;
  cancelled: boolean;
}) {
  const { payment } = flow;
  if (payment === null) return null;
  const phase = paymentPhase(payment);
  if (phase === 'finished') return <SuccessCard payment={payment} kind={kind} />;
  if (phase === 'expired' || phase === 'failed') {
    return <EndedCard payment={payment} onTryAgain={flow.tryAgain} />;
  }
  // May be empty, in which case pressing the button on the card does nothing.
  const url = payment.invoiceUrl;
  return (
    <InvoiceCard
      payment={payment}
      cancelled={cancelled}
      behind={flow.behind}
      onOpen={() => void (url ? openPaymentPage(url) : null)}
    />
  );
}

function FiatPayment({ orderId, returned }: { orderId: string | null; returned?: string }) {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const shown = useIsFocused();
  const fiatInfo = useAppSelector((state) => state.payment.fiatInfo);
  // Asked for on every opening; the store keeps the list between openings.
  const load = useFiatCurrencies();
  // Coming back from the hosted page, the order says which payment to follow.
  const flow = usePaymentFlow(orderId, 'fiat', shown);
  const { follow } = flow;
  const heldPaymentId = flow.payment?.id ?? null;
  // Asked about until it names its payment, which is then followed instead.
  const { order } = useOrder(orderId, shown, returned !== undefined && heldPaymentId === null);
  const orderPaymentId = order?.paymentId ?? null;
  // With returned set, nothing held and an order that names 'p9', this follows 'p9'. Once that
  // payment is held the guard fails, so the effect does not ask for it again.
  useEffect(() => {
    if (returned !== undefined && heldPaymentId === null && orderPaymentId !== null) {
      follow(orderPaymentId);
    }
  }, [returned, heldPaymentId, orderPaymentId, follow]);

  // The page address comes with the created payment, so the browser has to wait for it. If no
  // payment comes back, nothing opens.
  const confirm = async () => {
    const payment = await flow.confirm(null);
    if (payment?.invoiceUrl) await openPaymentPage(payment.invoiceUrl);
  };
  // Compares with null strictly: an undefined order is not reported as missing. Without a return
  // marker the message is not shown at all.
  const missing = returned !== undefined && order === null;

  return (
    <PaymentScreen
      icon={icons.fiat_color}
      title={t('navigation.paymentFiat')}
      active={colors.success}
      inactive={colors.white}
      currencies={fiatInfo}
      load={load}
      filter={filterFiatByName}
      keyOf={nameOf}
      renderLine={fiatLine}
      step={flow.step}
      order={order ?? null}
      busy={flow.busy}
      problem={missing ? t('payment.orderMissing') : flow.problem}
      onConfirm={() => void confirm()}
      confirmed={
        <>
          <FiatProgress flow={flow} kind={order?.kind ?? null} cancelled={returned === 'cancel'} />
          {flow.problem !== null && flow.step > 0 ? (
            <Text p color={colors.danger}>
              {flow.problem}
            </Text>
          ) : null}
        </>
      }
    />
  );
}

/**
 * The two values form the key, so 'o1 ' turning into 'o1 cancel' mounts a new FiatPayment and
 * drops the state of the old one.
 */
export function PaymentFiat({ route }: { route?: { params?: PaymentParams } }) {
  const orderId = route?.params?.orderId ?? null;
  const returned = route?.params?.returned;
  // Another order, or a return from the hosted page, starts afresh.
  return (
    <FiatPayment key={`${orderId ?? ''} ${returned ?? ''}`} orderId={orderId} returned={returned} />
  );
}
