import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block, ErrorState, FootBar, TitleRow } from '#/components';
import type { CurrencyLoad } from '#/queries/currencies';
import { CurrencyPicker } from './CurrencyPicker';
import { CurrencySelector } from './CurrencySelector';
import { OrderForm } from './OrderForm';
import type { PaymentStep } from './paymentFlow';
import { StepIndicator } from './StepIndicator';
import { useCurrencyPicker } from './useCurrencyPicker';

export type PaymentScreenProps<C> = {
  icon: ImageSourcePropType;
  title: string;
  /** Colours of the reached and the not yet reached steps. */
  active: string;
  inactive: string;
  /** The currencies as the store holds them. */
  currencies: readonly C[];
  /** The load of the currencies into the store, asked for when the screen opens. */
  load: CurrencyLoad;
  filter: (list: readonly C[], search: string) => C[];
  keyOf: (currency: C) => string;
  renderLine: (currency: C) => ReactNode;
  /** What stands under the indicator once the order is confirmed. */
  confirmed: ReactNode;
};

/** The two payment screens: a step indicator, a currency picker, the order form. */
export function PaymentScreen<C>(props: PaymentScreenProps<C>) {
  const { colors, sizes } = useTheme();
  const [step, setStep] = useState<PaymentStep>(0);
  const picker = useCurrencyPicker(props.currencies, props.filter);
  const { load } = props;
  // Without a list to choose from, the screen says why the server gave none.
  const failedWithoutList = load.failed && props.currencies.length === 0;

  return (
    <Block color={colors.background}>
      <TitleRow icon={props.icon} title={props.title} />
      <StepIndicator step={step} active={props.active} inactive={props.inactive} />
      <Block
        scroll
        paddingHorizontal={sizes.padding}
        contentContainerStyle={{ paddingBottom: sizes.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        {step === 0 ? (
          <>
            <CurrencySelector
              chosen={picker.chosen ? props.renderLine(picker.chosen) : null}
              onPress={picker.open}
            />
            {failedWithoutList ? <ErrorState compact onRetry={load.retry} /> : null}
            <OrderForm onConfirm={() => setStep(1)} />
          </>
        ) : (
          props.confirmed
        )}
      </Block>
      <FootBar />
      <CurrencyPicker
        visible={picker.visible}
        list={picker.list}
        held={props.currencies.length}
        load={load}
        keyOf={props.keyOf}
        renderLine={props.renderLine}
        onSearch={picker.handleCurrencyChange}
        onChoose={picker.choose}
        onRequestClose={picker.close}
      />
    </Block>
  );
}
