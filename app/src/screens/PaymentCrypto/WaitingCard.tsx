/*
 * Shows a payment that has been started but is not settled: the price, the exact amount, the
 * address as a QR code and as text, the memo, the time left and the status. The record arrives as
 * a prop, and paymentPhase boils its status down to the phase that decides whether the partial
 * notice and the countdown appear. useCountdown supplies the milliseconds and formatRemaining
 * turns them into text. Parts whose field is missing are left out, and on a test payment a button
 * hands control back through onSimulate.
 */
import QRCode from 'react-native-qrcode-svg';
import type { PaymentRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { BallIndicator, Block, Button, Text } from '#/components';
import { CopyButton } from './CopyButton';
import { formatRemaining, paymentPhase } from './paymentPhase';
import { useCountdown } from './useCountdown';
import { useTones } from './useTones';

const QR_SIZE = 180;
/**
 * A QR code needs an empty margin around it for scanners to find its edges; without one the
 * pattern would run straight into the card's colour.
 */
const QR_QUIET_ZONE = 10;

type WaitingCardProps = {
  payment: PaymentRecord;
  /** The screen is on top: the countdown ticks only then. */
  shown: boolean;
  /**
   * The last ask about the payment failed. The card goes on showing the record it has and adds a
   * line to say so.
   */
  behind: boolean;
  /**
   * Dims the simulate button and swaps its label. The guard against a second press is the ref in
   * usePaymentFlow, not this flag.
   */
  busy: boolean;
  onSimulate: () => void;
};

/** Where and what to pay, the time left, and the payment's state as the server last said. */
export function WaitingCard({ payment, shown, behind, busy, onSimulate }: WaitingCardProps) {
  const { t } = useTranslation();
  const { colors, sizes } = useTheme();
  const tones = useTones();
  // The order outranks the status here: once it is live or ended the phase is 'finished', and the
  // countdown goes even if the status still says waiting. The amount due needs phase 'partial' and
  // a non-null amountDue, so a partial payment without that figure shows no such line.
  const phase = paymentPhase(payment);
  // A stopped clock still returns the time it last worked out, not null, which is why the
  // countdown line below checks the phase again. Null means expiresAt is missing or does not
  // parse, and then no line is drawn. Zero is a real value and reads as time up, so the test below
  // must stay a comparison with null and not a plain truth check.
  const left = useCountdown(payment.expiresAt, shown && phase === 'waiting');
  // payCurrency can be null; the empty fallback keeps toUpperCase from throwing, and the amount
  // then stands without a unit.
  const ticker = (payment.payCurrency ?? '').toUpperCase();
  // Null becomes an empty string, so one check below hides the QR code, the address and its copy
  // button together.
  const address = payment.payAddress ?? '';

  return (
    <Block card flex={0} id="Waiting card">
      {payment.test ? (
        <Block
          id="Test payment"
          flex={0}
          color={colors.warning}
          radius={sizes.s}
          padding={sizes.s}
          marginBottom={sizes.sm}
        >
          <Text size={13} bold color={colors.black}>
            {t('payment.testBanner')}
          </Text>
        </Block>
      ) : null}
      <Text p marginBottom={sizes.xs}>
        {t('payment.priceLine', {
          amount: payment.priceAmount,
          currency: payment.priceCurrency.toUpperCase(),
        })}
      </Text>
      <Text size={12} color={tones.muted}>
        {t('payment.sendExactly')}
      </Text>
      <Text id="Pay amount" h5 bold selectable marginBottom={sizes.s}>
        {`${payment.payAmount ?? ''} ${ticker}`}
      </Text>
      {phase === 'partial' && payment.amountDue !== null ? (
        <Text id="Amount due" p bold color={colors.danger} marginBottom={sizes.s}>
          {t('payment.partial', {
            paid: payment.actuallyPaid,
            due: payment.amountDue,
            currency: ticker,
          })}
        </Text>
      ) : null}
      {address !== '' ? (
        <>
          <Block
            flex={0}
            align="center"
            marginBottom={sizes.s}
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('payment.qrLabel')}
          >
            <QRCode value={address} size={QR_SIZE} quietZone={QR_QUIET_ZONE} />
          </Block>
          <Text size={12} color={tones.muted}>
            {t('payment.toAddress')}
          </Text>
          <Block flex={0} row align="center" marginBottom={sizes.s}>
            <Block>
              <Text id="Pay address" p selectable>
                {address}
              </Text>
            </Block>
            <CopyButton value={address} label={t('payment.copyAddress')} />
          </Block>
        </>
      ) : null}
      {payment.payExtraId ? (
        <Block flex={0} marginBottom={sizes.s}>
          <Text size={12} color={tones.muted}>
            {t('payment.memo')}
          </Text>
          <Block flex={0} row align="center">
            <Block>
              <Text id="Pay memo" p bold selectable>
                {payment.payExtraId}
              </Text>
            </Block>
            <CopyButton value={payment.payExtraId} label={t('payment.copyMemo')} />
          </Block>
          <Text size={12} color={colors.danger}>
            {t('payment.memoWarning')}
          </Text>
        </Block>
      ) : null}
      {left !== null && phase === 'waiting' ? (
        <Text id="Countdown" p>
          {left > 0 ? t('payment.expiresIn', { time: formatRemaining(left) }) : t('payment.timeUp')}
        </Text>
      ) : null}
      <Block flex={0} height={1} color={colors.gray} marginVertical={sizes.sm} />
      <Block flex={0} row align="center">
        <Text id="Payment status" p>
          {`${t('payment.statusLine', { status: t(`payment.status.${payment.status}`) })} `}
        </Text>
        <BallIndicator color={colors.text} />
      </Block>
      {behind ? (
        <Text size={12} color={tones.muted} marginTop={sizes.xs}>
          {t('payment.behind')}
        </Text>
      ) : null}
      {payment.test ? (
        <Button
          id="Simulate payment"
          warning
          rounded
          disabled={busy}
          marginTop={sizes.m}
          onPress={onSimulate}
        >
          <Text bold color={colors.black}>
            {busy ? t('payment.simulating') : t('payment.simulate')}
          </Text>
        </Button>
      ) : null}
    </Block>
  );
}
