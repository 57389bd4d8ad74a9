import { useState } from 'react';
import { TouchableOpacity } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import type { BlockProps } from './Block';
import { Image } from './Image';
import { selectionTick } from './pressFeedback';

export type CheckboxProps = Omit<BlockProps, 'id'> & {
  id?: string;
  haptic?: boolean;
  /** Called with the new checked state. */
  onPress?: (checked: boolean) => void;
};

const CHECKBOX_START = { x: 0, y: 0 };
const CHECKBOX_END = { x: 1, y: 0 };

/** Keeps its own state: a `checked` property from outside does not change it. */
export function Checkbox({ id, haptic = true, onPress, ...box }: CheckboxProps) {
  const { colors, icons, sizes } = useTheme();
  const [checked, setChecked] = useState(false);
  const reach = sizes.s;

  const handlePress = () => {
    onPress?.(!checked);
    setChecked(!checked);
    if (haptic) selectionTick();
  };

  const own = {
    flex: 0,
    center: true,
    align: 'center' as const,
    width: sizes.checkboxWidth,
    height: sizes.checkboxHeight,
    radius: sizes.checkboxRadius,
  };

  return (
    <TouchableOpacity
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={id ?? 'Checkbox'}
      // The touch area reaches `s` beyond the box on every side without moving the layout; a
      // hit slop would not widen it on the web.
      style={{ padding: reach, margin: -reach }}
      onPress={handlePress}
    >
      {checked ? (
        <Block
          {...own}
          gradient={colors.checkbox}
          start={CHECKBOX_START}
          end={CHECKBOX_END}
          {...box}
        >
          <Image
            source={icons.check}
            color={colors.checkboxIcon}
            radius={0}
            width={sizes.checkboxIconWidth}
            height={sizes.checkboxIconHeight}
          />
        </Block>
      ) : (
        <Block {...own} outlined color={colors.gray} {...box} />
      )}
    </TouchableOpacity>
  );
}
