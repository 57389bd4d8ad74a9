import type { ImageSourcePropType } from 'react-native';

import { useTheme } from '../../app/ThemeContext';
import { Block, Button, Image, Text } from '../../components';

const ICON_SIZE = 20;
const ARROW_DOWN = [{ rotate: '90deg' }];

type MarketHeaderProps = {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
};

/** The projects and tokens header: one button that opens the category filter. */
export function MarketHeader({ icon, title, onPress }: MarketHeaderProps) {
  const { colors, sizes, assets, fonts } = useTheme();
  return (
    <Block flex={0} color={colors.card} center align="center" paddingVertical={sizes.padding / 2}>
      <Button id="Categories" row flex={0} onPress={onPress}>
        <Image
          source={icon}
          width={ICON_SIZE}
          height={ICON_SIZE}
          radius={0}
          color={colors.white}
          marginRight={sizes.s}
        />
        <Text p font={fonts.normal}>
          {title}
        </Text>
        <Image
          source={assets.arrow}
          color={colors.white}
          transform={ARROW_DOWN}
          marginLeft={sizes.s}
        />
      </Button>
    </Block>
  );
}
