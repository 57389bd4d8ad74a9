import React from 'react';
import { useTheme } from '../../app/ThemeContext';
import { Block, Image } from '../../components';
import { stepColors } from './paymentFlow';
import type { PaymentStep } from './paymentFlow';

const STEP_SIZE = 36;
const LINE_WIDTH = 40;
const LINE_HEIGHT = 2;

type StepIndicatorProps = { step: PaymentStep; active: string; inactive: string };

/** Three steps joined by two short lines, lit up to the step reached. */
export function StepIndicator({ step, active, inactive }: StepIndicatorProps) {
  const { icons, sizes } = useTheme();
  const c = stepColors(step, active, inactive);
  const line = (color: string, id: string) => (
    <Block id={id} flex={0} width={LINE_WIDTH} height={LINE_HEIGHT} color={color} />
  );
  return (
    <Block flex={0} row align="center" center marginVertical={sizes.m}>
      <Image
        id="Step 1"
        source={icons.step1}
        width={STEP_SIZE}
        height={STEP_SIZE}
        radius={0}
        color={c.step1}
      />
      {line(c.line1, 'Step line 1')}
      <Image
        id="Step 2"
        source={icons.step2}
        width={STEP_SIZE}
        height={STEP_SIZE}
        radius={0}
        color={c.step2}
      />
      {line(c.line2, 'Step line 2')}
      <Image
        id="Step 3"
        source={icons.step3}
        width={STEP_SIZE}
        height={STEP_SIZE}
        radius={0}
        color={c.step3}
      />
    </Block>
  );
}
