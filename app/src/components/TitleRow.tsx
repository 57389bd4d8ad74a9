import type { ImageSourcePropType } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Image } from './Image';
import { Text } from './Text';

const TITLE_ICON_SIZE = 25;

type TitleRowProps = {
  icon: ImageSourcePropType;
  title: string;
  /** Colour icons keep their colours; monochrome ones take the colour of the words. */
  tint?: boolean;
};

/** The heading strip of the promotion, payment and premium screens; it does nothing when tapped. */
export function TitleRow({ icon, title, tint = false }: TitleRowProps) {
  const { colors, sizes } = useTheme();
  return (
    <Block
      flex={0}
      row
      align="center"
      center
      color={colors.card}
      paddingVertical={sizes.sm}
      paddingHorizontal={sizes.padding}
    >
      <Image
        source={icon}
        width={TITLE_ICON_SIZE}
        height={TITLE_ICON_SIZE}
        radius={0}
        color={tint ? colors.text : undefined}
        marginRight={sizes.s}
      />
      <Text h5 bold>
        {title}
      </Text>
    </Block>
  );
}
