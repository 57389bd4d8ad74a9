import type { ReactNode } from 'react';
import type { OrderRecord } from '@talvora/core';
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
  /** The step the payment has reached: the form, the waiting card, the success. */
  step: PaymentStep;
  /** The order being paid, once known. */
  order: OrderRecord | null;
  busy: boolean;
  problem: string | null;
  /** "Confirm" with the chosen currency, or none. */
  onConfirm: (chosen: C | null) => void;
  /** What stands under the indicator once the payment is started. */
  confirmed: ReactNode;
};

/**
 * The two payment screens: a step indicator, a currency picker and the order form, then what the
 * payment has come to.
 */
export function PaymentScreen<C>(props: PaymentScreenProps<C>) {
  const { colors, sizes } = useTheme();
  const { step } = props;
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
            <OrderForm
              order={props.order}
              busy={props.busy}
              problem={props.problem}
              onConfirm={() => props.onConfirm(picker.chosen)}
            />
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
