import type { FiatCurrencyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { useFiatCurrencies } from '#/queries/currencies';
import { useAppSelector } from '#/store/store';
import { filterFiatByName } from '#/screens/PaymentCrypto/paymentFlow';
import { PaymentScreen } from '#/screens/PaymentCrypto/PaymentScreen';
import { FiatLine } from './FiatLine';

const nameOf = (currency: FiatCurrencyRecord) => currency.name;
const fiatLine = (currency: FiatCurrencyRecord) => <FiatLine currency={currency} />;

export function PaymentFiat() {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const fiatInfo = useAppSelector((state) => state.payment.fiatInfo);
  // Asked for on every opening; the store keeps the list between openings.
  const load = useFiatCurrencies();
  // Once confirmed, nothing stands under the indicator: fiat orders have no waiting card yet.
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
      confirmed={null}
    />
  );
}
