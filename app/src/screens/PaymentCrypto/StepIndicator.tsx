/*
 * Draws the progress of a payment as three tinted images in a row with a thin line between
 * neighbours. The step comes in as a prop, stepColors turns it into one colour per piece, and two
 * local helpers give the images and the lines their shared sizes.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block, Image } from '#/components';
import { stepColors } from './paymentFlow';
import type { PaymentStep } from './paymentFlow';

const STEP_SIZE = 36;
const LINE_WIDTH = 40;
const LINE_HEIGHT = 2;

type StepIndicatorProps = { step: PaymentStep; active: string; inactive: string };

/** Three steps joined by two short lines, lit up to the step reached. */
export function StepIndicator({ step, active, inactive }: StepIndicatorProps) {
  const { icons, sizes } = useTheme();
  // At step 1 the first line and the second image are active, while the second line and the third
  // image stay inactive.
  const c = stepColors(step, active, inactive);
  const line = (color: string, id: string) => (
    <Block id={id} flex={0} width={LINE_WIDTH} height={LINE_HEIGHT} color={color} />
  );
  const { step1, step2, step3 } = icons;
  const image = (source: typeof step1, color: string, id: string) => (
    <Image id={id} source={source} width={STEP_SIZE} height={STEP_SIZE} radius={0} color={color} />
  );
  return (
    <Block flex={0} row align="center" center marginVertical={sizes.m}>
      {image(step1, c.step1, 'Step 1')}
      {line(c.line1, 'Step line 1')}
      {image(step2, c.step2, 'Step 2')}
      {line(c.line2, 'Step line 2')}
      {image(step3, c.step3, 'Step 3')}
    </Block>
  );
}
