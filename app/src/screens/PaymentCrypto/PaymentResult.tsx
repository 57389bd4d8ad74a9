/*
 * Two closing cards for a payment: one for money that has come in, one for a payment that expired
 * or failed. Each is drawn from the payment record handed in and keeps no state of its own. The
 * success card turns the record's end date into a day, builds its sentence around it and leads on
 * to the feed or the orders tab. The ended card picks its texts by paymentPhase and leaves the new
 * start to its caller.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { PaymentRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { formatDay, paymentPhase } from './paymentPhase';
import { useTones } from './useTones';

type Kind = 'ad' | 'promotion' | null;

/** The money is in: what the member bought is now shown, and until when. */
export function SuccessCard({ payment, kind }: { payment: PaymentRecord; kind: Kind }) {
  const { t, locale } = useTranslation();
  const { colors, sizes } = useTheme();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const tones = useTones();
  // An empty string here means no usable day: formatDay gives it for a null liveUntil as well as
  // for one that does not parse.
  const date = formatDay(payment.liveUntil, locale);
  let live = t('payment.nowLive');
  // The dated sentence needs both a day and a kind. With kind 'ad' but liveUntil null, the general
  // sentence set above stays.
  if (date !== '' && kind !== null) {
    live = t(kind === 'ad' ? 'payment.adLive' : 'payment.promotionLive', { date });
  }
  return (
    <Block card flex={0} id="Payment success">
      <Text h5 bold color={tones.live} marginBottom={sizes.s}>
        {t('payment.successTitle')}
      </Text>
      <Text id="Live until" p marginBottom={sizes.m}>
        {live}
      </Text>
      <Button id="Back to the feed" info rounded onPress={() => navigation.navigate('Home')}>
        <Text bold white>
          {t('payment.toFeed')}
        </Text>
      </Button>
      <Button
        id="My orders"
        outlined={colors.text}
        shadow={false}
        rounded
        marginTop={sizes.s}
        onPress={() => navigation.navigate('Promotions', { tab: 'orders' })}
      >
        <Text bold>{t('payment.toOrders')}</Text>
      </Button>
    </Block>
  );
}

/** The payment ran out or failed: nothing went live, and a new payment can be started. */
export function EndedCard({
  payment,
  onTryAgain,
}: {
  payment: PaymentRecord;
  onTryAgain: () => void;
}) {
  const { t } = useTranslation();
  const { colors, sizes } = useTheme();
  // Whatever is not expired gets the failed texts, so a refunded payment, which paymentPhase reads
  // as 'failed', shows them too.
  const expired = paymentPhase(payment) === 'expired';
  return (
    <Block card flex={0} id="Payment ended">
      <Text h5 bold color={colors.danger} marginBottom={sizes.s}>
        {t(expired ? 'payment.expiredTitle' : 'payment.failedTitle')}
      </Text>
      <Text p marginBottom={sizes.m}>
        {t(expired ? 'payment.expiredText' : 'payment.failedText')}
      </Text>
      <Button id="Try again" info rounded onPress={onTryAgain}>
        <Text bold white>
          {t('payment.tryAgain')}
        </Text>
      </Button>
    </Block>
  );
}
