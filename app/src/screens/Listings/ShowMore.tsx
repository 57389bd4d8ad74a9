/*
 * Draws a centred gradient label that runs the caller's onPress. It knows nothing of pages or
 * loading, so when it appears and what a press loads are decided by the caller.
 */
import { Pressable } from 'react-native';

import { useTheme } from '#/app/ThemeContext';
import { Block, Text } from '#/components';

const CORNER_RADIUS = 5;

/** A plain pressable on purpose: "Show More" gives no haptic tick. */
export function ShowMore({ onPress }: { onPress: () => void }) {
  const { sizes, gradients } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={{ alignSelf: 'center', marginTop: sizes.padding }}
    >
      <Block flex={0} gradient={gradients.info} radius={CORNER_RADIUS} padding={sizes.padding / 2}>
        <Text>Show More</Text>
      </Block>
    </Pressable>
  );
}
