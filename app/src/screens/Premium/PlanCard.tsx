/*
 * Draws one premium plan as a card: its title, a row for each feature line with a mark for
 * included or not, then the price beside the plan's button. The feature texts are shared by the
 * plans, and a card picks its marks from the plan's own flags.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';
import { PREMIUM_FEATURES } from './plans';
import type { Plan } from './plans';

const MARK_SIZE = 18;
const BUTTON_WIDTH = 150;

export function PlanCard({ plan }: { plan: Plan }) {
  const { colors, sizes, icons, gradients } = useTheme();
  return (
    <Block card flex={0} marginBottom={sizes.sm} id={`${plan.title} plan`}>
      <Text
        h5
        bold
        center
        white
        style={{ textDecorationLine: 'underline' }}
        marginBottom={sizes.sm}
      >
        {plan.title}
      </Text>
      {PREMIUM_FEATURES.map((feature, index) => {
        // Flag and text are paired by position. For Basic, indexes 0 and 1 are true and 2 to 4 are
        // false, so two rows get the available mark in white text and three the unavailable one in
        // gray.
        const included = plan.status[index] === true;
        return (
          <Block key={feature} flex={0} row align="center" marginBottom={sizes.s}>
            <Image
              id={included ? 'available' : 'unavailable'}
              source={included ? icons.available : icons.unavailable}
              width={MARK_SIZE}
              height={MARK_SIZE}
              radius={0}
              marginRight={sizes.s}
            />
            <Text p color={included ? colors.white : colors.gray}>
              {`● ${feature}`}
            </Text>
          </Block>
        );
      })}
      <Block flex={0} row align="center" justify="space-between" marginTop={sizes.sm}>
        <Text h4 bold white>
          {plan.price}
        </Text>
        <Button gradient={gradients[plan.color]} width={BUTTON_WIDTH} rounded>
          <Text bold white>
            {plan.plan}
          </Text>
        </Button>
      </Block>
    </Block>
  );
}
