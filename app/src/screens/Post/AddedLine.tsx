/*
 * Draws a label beside a small close button. It holds no state: a press calls onRemove, and the
 * line goes away when its parent stops rendering it.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, Text } from '#/components';

const CLOSE_SIZE = 12;

/** "[IMG Added]" or "[GIF Added]" with the small button that takes the picture out again. */
export function AddedLine({
  label,
  onRemove,
  id,
}: {
  label: string;
  onRemove: () => void;
  /**
   * Goes to the button, not the row, so lines shown together need different ids.
   */
  id: string;
}) {
  const { colors, icons, sizes } = useTheme();
  return (
    <Block flex={0} row align="center">
      <Text white size={12}>
        {label}
      </Text>
      <Button
        id={id}
        marginLeft={sizes.xs}
        onPress={onRemove}
        style={{ minWidth: sizes.m, minHeight: sizes.m }}
      >
        <Image
          source={icons.close}
          width={CLOSE_SIZE}
          height={CLOSE_SIZE}
          radius={0}
          color={colors.white}
        />
      </Button>
    </Block>
  );
}
