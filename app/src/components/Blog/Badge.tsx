import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Text } from '#/components/Text';

export const BADGE_SIZE = 20;
const BADGE_TEXT_SIZE = 11;
/** How far the badge hangs past the icon's lower-right corner. */
const BADGE_OFFSET = -8;

/** A round count marker at an icon's lower-right corner; nothing while the count is 0. */
export function Badge({ count, testID }: { count: number; testID?: string }) {
  const { gradients } = useTheme();
  if (!(count > 0)) return null;
  return (
    <Block
      testID={testID}
      gradient={gradients.primary}
      flex={0}
      position="absolute"
      right={BADGE_OFFSET}
      bottom={BADGE_OFFSET}
      width={BADGE_SIZE}
      height={BADGE_SIZE}
      radius={BADGE_SIZE / 2}
      center
      align="center"
      overflow="hidden"
    >
      <Text white size={BADGE_TEXT_SIZE} center>
        {count}
      </Text>
    </Block>
  );
}
