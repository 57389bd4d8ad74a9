/*
 * Draws a centred bar in the card colour around a single SheetTitleButton, handing it the caller's
 * icon and title and passing its press on to onPress. It keeps no record of whether the filter is
 * open.
 */
import type { ImageSourcePropType } from 'react-native';

import { useTheme } from '#/app/ThemeContext';
import { Block, SheetTitleButton } from '#/components';

type MarketHeaderProps = {
  icon: ImageSourcePropType;
  title: string;
  onPress: () => void;
};

/** The projects and tokens header: one button that opens the category filter. */
export function MarketHeader({ icon, title, onPress }: MarketHeaderProps) {
  const { colors, sizes, fonts } = useTheme();
  return (
    <Block flex={0} color={colors.card} center align="center" paddingVertical={sizes.padding / 2}>
      <SheetTitleButton
        id="Categories"
        icon={icon}
        title={title}
        font={fonts.normal}
        onPress={onPress}
      />
    </Block>
  );
}
