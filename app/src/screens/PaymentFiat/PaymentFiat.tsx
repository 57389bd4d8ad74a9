import React, { useEffect, useState } from 'react';
import { getNowPayFiatInfoApi } from '../../api/posts';
import { useTheme } from '../../app/ThemeContext';
import { useTranslation } from '../../app/TranslationContext';
import { Block, FootBar, TitleRow } from '../../components';
import { setFiatInfo } from '../../store/paymentSlice';
import { useAppDispatch, useAppSelector } from '../../store/store';
import type { AppDispatch } from '../../store/store';
import { CurrencyPicker } from '../PaymentCrypto/CurrencyPicker';
import { CurrencySelector } from '../PaymentCrypto/CurrencySelector';
import { OrderForm } from '../PaymentCrypto/OrderForm';
import { filterFiatByName } from '../PaymentCrypto/paymentFlow';
import type { PaymentStep } from '../PaymentCrypto/paymentFlow';
import { StepIndicator } from '../PaymentCrypto/StepIndicator';
import { useCurrencyPicker } from '../PaymentCrypto/useCurrencyPicker';
import { FiatLine } from './FiatLine';

export async function fetchNowPayFiatInfo(dispatch: AppDispatch): Promise<void> {
  const answer = await getNowPayFiatInfoApi();
  if (answer?.success === true && Array.isArray(answer.payload)) {
    dispatch(setFiatInfo(answer.payload));
  }
}

export function PaymentFiat() {
  const { t } = useTranslation();
  const { colors, sizes, icons } = useTheme();
  const dispatch = useAppDispatch();
  const fiatInfo = useAppSelector((state) => state.payment.fiatInfo);
  const [step, setStep] = useState<PaymentStep>(0);
  const picker = useCurrencyPicker(fiatInfo, filterFiatByName);

  useEffect(() => {
    void fetchNowPayFiatInfo(dispatch);
  }, [dispatch]);

  return (
    <Block color={colors.background}>
      <TitleRow icon={icons.fiat_color} title={t('navigation.paymentFiat')} />
      <StepIndicator step={step} active={colors.success} inactive={colors.white} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        contentContainerStyle={{ paddingBottom: sizes.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <CurrencySelector
              chosen={picker.chosen ? <FiatLine currency={picker.chosen} /> : null}
              onPress={picker.open}
            />
            <OrderForm onConfirm={() => setStep(1)} />
          </>
        ) : null}
      </Block>
      <FootBar />
      <CurrencyPicker
        visible={picker.visible}
        list={picker.list}
        keyOf={(c) => c.name}
        renderLine={(c) => <FiatLine currency={c} />}
        onSearch={picker.handleCurrencyChange}
        onChoose={picker.choose}
        onRequestClose={picker.close}
      />
    </Block>
  );
}
