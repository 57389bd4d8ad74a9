/*
 * Follows a payment that is made on a hosted page: it shows the price, a sentence on where things
 * stand and the current status. The payment record supplies the figures and the status, while the
 * caller says whether the member cancelled and whether the record may be out of date. The card
 * does not open the page itself; its button calls onOpen and appears only when the record has an
 * invoice address.
 */
import type { PaymentRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { BallIndicator, Block, Button, Text } from '#/components';
import { useTones } from '#/screens/PaymentCrypto/useTones';

type InvoiceCardProps = {
  payment: PaymentRecord;
  /** The member came back from the hosted page by its Cancel. */
  cancelled: boolean;
  /**
   * The latest ask about the payment failed, so a line warns that the status shown may be old.
   */
  behind: boolean;
  onOpen: () => void;
};

/** The hosted page is where the member pays; this card follows the payment meanwhile. */
export function InvoiceCard({ payment, cancelled, behind, onOpen }: InvoiceCardProps) {
  const { t } = useTranslation();
  const { colors, sizes } = useTheme();
  const tones = useTones();
  // This reads the raw status, not the phase, so everything except 'waiting' counts. It also
  // outranks a cancel: with cancelled true and status 'confirming', the cancelled sentence gives
  // way to the opened one and the extra waiting line appears, since the payment has moved on after
  // all.
  const moving = payment.status !== 'waiting';
  return (
    <Block card flex={0} id="Invoice card">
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
      <Text p marginBottom={sizes.s}>
        {t('payment.priceLine', {
          amount: payment.priceAmount,
          currency: payment.priceCurrency.toUpperCase(),
        })}
      </Text>
      <Text p marginBottom={sizes.s}>
        {cancelled && !moving ? t('payment.invoiceCancelled') : t('payment.invoiceOpened')}
      </Text>
      <Block flex={0} row align="center">
        <Text id="Payment status" p>
          {`${t('payment.statusLine', { status: t(`payment.status.${payment.status}`) })} `}
        </Text>
        <BallIndicator color={colors.text} />
      </Block>
      {moving ? (
        <Text size={12} color={tones.muted}>
          {t('payment.invoiceWaiting')}
        </Text>
      ) : null}
      {behind ? (
        <Text size={12} color={tones.muted} marginTop={sizes.xs}>
          {t('payment.behind')}
        </Text>
      ) : null}
      {payment.invoiceUrl ? (
        <Button id="Open the payment page" success rounded marginTop={sizes.m} onPress={onOpen}>
          <Text bold white>
            {t('payment.invoiceOpenAgain')}
          </Text>
        </Button>
      ) : null}
    </Block>
  );
}
