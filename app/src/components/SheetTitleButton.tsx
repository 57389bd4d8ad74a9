import type { DimensionValue, ImageSourcePropType } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Button } from './Button';
import { Image } from './Image';
import { Text } from './Text';

const ICON_SIZE = 20;
const ARROW_DOWN = [{ rotate: '90deg' }];

type SheetTitleButtonProps = {
  id: string;
  icon: ImageSourcePropType;
  title: string;
  /** The title's font family. */
  font: string;
  padding?: DimensionValue;
  onPress: () => void;
};

/** A screen's title in its header with a down arrow: the press opens the screen's filter sheet. */
export function SheetTitleButton({
  id,
  icon,
  title,
  font,
  padding,
  onPress,
}: SheetTitleButtonProps) {
  const { colors, sizes, assets } = useTheme();
  return (
    // Named by the title it shows, then by what it opens.
    <Button id={`${title}, ${id}`} row flex={0} padding={padding} onPress={onPress}>
      <Image
        source={icon}
        width={ICON_SIZE}
        height={ICON_SIZE}
        radius={0}
        color={colors.white}
        marginRight={sizes.s}
      />
      <Text p font={font}>
        {title}
      </Text>
      <Image
        source={assets.arrow}
        color={colors.white}
        transform={ARROW_DOWN}
        marginLeft={sizes.s}
      />
    </Button>
  );
}
