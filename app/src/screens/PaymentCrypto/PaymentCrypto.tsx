import type { CryptoCurrencyRecord } from '@talvora/core';
import { getNowPayCryptoInfoApi } from '#/api/posts';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { setCryptoInfo } from '#/store/paymentSlice';
import { useAppSelector } from '#/store/store';
import type { AppDispatch } from '#/store/store';
import { CryptoLine } from './CryptoLine';
import { filterCryptoByTicker } from './paymentFlow';
import { PaymentScreen } from './PaymentScreen';
import { WaitingCard } from './WaitingCard';

export async function fetchNowPayCryptoInfo(dispatch: AppDispatch): Promise<void> {
  const answer = await getNowPayCryptoInfoApi();
  if (answer?.success === true && Array.isArray(answer.payload)) {
    dispatch(setCryptoInfo(answer.payload));
  }
}

const tickerOf = (currency: CryptoCurrencyRecord) => currency.ticker;
const cryptoLine = (currency: CryptoCurrencyRecord) => <CryptoLine currency={currency} />;

export function PaymentCrypto() {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const cryptoInfo = useAppSelector((state) => state.payment.cryptoInfo);
  return (
    <PaymentScreen
      icon={icons.crypto_color}
      title={t('navigation.paymentCrypto')}
      active={colors.warning}
      inactive={colors.gray}
      currencies={cryptoInfo}
      fetchCurrencies={fetchNowPayCryptoInfo}
      filter={filterCryptoByTicker}
      keyOf={tickerOf}
      renderLine={cryptoLine}
      confirmed={<WaitingCard />}
    />
  );
}
