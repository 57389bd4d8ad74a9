import type { CryptoCurrencyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { useCryptoCurrencies } from '#/queries/currencies';
import { useAppSelector } from '#/store/store';
import { CryptoLine } from './CryptoLine';
import { filterCryptoByTicker } from './paymentFlow';
import { PaymentScreen } from './PaymentScreen';
import { WaitingCard } from './WaitingCard';

const tickerOf = (currency: CryptoCurrencyRecord) => currency.ticker;
const cryptoLine = (currency: CryptoCurrencyRecord) => <CryptoLine currency={currency} />;

export function PaymentCrypto() {
  const { t } = useTranslation();
  const { colors, icons } = useTheme();
  const cryptoInfo = useAppSelector((state) => state.payment.cryptoInfo);
  // Asked for on every opening; the store keeps the list between openings.
  const load = useCryptoCurrencies();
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
      confirmed={<WaitingCard />}
    />
  );
}
