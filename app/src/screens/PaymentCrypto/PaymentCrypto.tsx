import React, { useEffect, useState } from 'react';
import { getNowPayCryptoInfoApi } from '../../api/posts';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, FootBar, TitleRow } from '../../components';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { setCryptoInfo } from '../../store/paymentSlice';
import type { AppDispatch } from '../../store/store';
import { CryptoLine } from './CryptoLine';
import { CurrencyPicker } from './CurrencyPicker';
import { CurrencySelector } from './CurrencySelector';
import { OrderForm } from './OrderForm';
import { filterCryptoByTicker } from './paymentFlow';
import type { PaymentStep } from './paymentFlow';
import { StepIndicator } from './StepIndicator';
import { useCurrencyPicker } from './useCurrencyPicker';
import { WaitingCard } from './WaitingCard';

export async function fetchNowPayCryptoInfo(dispatch: AppDispatch): Promise<void> {
  const answer = await getNowPayCryptoInfoApi();
  if (answer?.success === true && Array.isArray(answer.payload)) {
    dispatch(setCryptoInfo(answer.payload));
  }
}

export function PaymentCrypto() {
  const { t } = useTranslation();
  const { colors, sizes, icons } = useTheme();
  const dispatch = useAppDispatch();
  const cryptoInfo = useAppSelector((state) => state.payment.cryptoInfo);
  const [step, setStep] = useState<PaymentStep>(0);
  const picker = useCurrencyPicker(cryptoInfo, filterCryptoByTicker);

  useEffect(() => {
    void fetchNowPayCryptoInfo(dispatch);
  }, [dispatch]);

  return (
    <Block color={colors.background}>
      <TitleRow icon={icons.crypto_color} title={t('navigation.paymentCrypto')} />
      <StepIndicator step={step} active={colors.warning} inactive={colors.gray} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        contentContainerStyle={{ paddingBottom: sizes.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <CurrencySelector
              chosen={picker.chosen ? <CryptoLine currency={picker.chosen} /> : null}
              onPress={picker.open}
            />
            <OrderForm onConfirm={() => setStep(1)} />
          </>
        ) : (
          <WaitingCard />
        )}
      </Block>
      <FootBar />
      <CurrencyPicker
        visible={picker.visible}
        list={picker.list}
        keyOf={(c) => `${c.ticker}`}
        renderLine={(c) => <CryptoLine currency={c} />}
        onSearch={picker.handleCurrencyChange}
        onChoose={picker.choose}
        onRequestClose={picker.close}
      />
    </Block>
  );
}
