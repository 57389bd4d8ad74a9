import type { FiatCurrencyRecord } from '@talvora/core';
import { getNowPayFiatInfoApi } from '#/api/posts';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { setFiatInfo } from '#/store/paymentSlice';
import { useAppSelector } from '#/store/store';
import type { AppDispatch } from '#/store/store';
import { filterFiatByName } from '#/screens/PaymentCrypto/paymentFlow';
import { PaymentScreen } from '#/screens/PaymentCrypto/PaymentScreen';
import { FiatLine } from './FiatLine';

export async function fetchNowPayFiatInfo(dispatch: AppDispatch): Promise<void> {
  const answer = await getNowPayFiatInfoApi();
  if (answer?.success === true && Array.isArray(answer.payload)) {
    dispatch(setFiatInfo(answer.payload));
  }
}

const nameOf = (currency: FiatCurrencyRecord) => currency.name;
const fiatLine = (currency: FiatCurrencyRecord) => <FiatLine currency={currency} />;

export function PaymentFiat() {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const fiatInfo = useAppSelector((state) => state.payment.fiatInfo);
  // Once confirmed, nothing stands under the indicator: fiat orders have no waiting card yet.
  return (
    <PaymentScreen
      icon={icons.fiat_color}
      title={t('navigation.paymentFiat')}
      active={colors.success}
      inactive={colors.white}
      currencies={fiatInfo}
      fetchCurrencies={fetchNowPayFiatInfo}
      filter={filterFiatByName}
      keyOf={nameOf}
      renderLine={fiatLine}
      confirmed={null}
    />
  );
}
