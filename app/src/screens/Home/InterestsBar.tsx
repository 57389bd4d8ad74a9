/*
 * Draws a bar that is one single button: icon, translated label and an arrow turned by 90 degrees.
 * It holds no state, so what a press opens is up to the caller's onPress.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';

/**
 * Sizes the icon only; the box around it takes sizes.socialIconSize.
 */
const ICON_SIZE = 15;

export function InterestsBar({ onPress }: { onPress: () => void }) {
  const { assets, colors, fonts, sizes } = useTheme();
  // Only the visible label is translated; the button's id stays the same in every language.
  const { t } = useTranslation();
  return (
    <Block flex={0} row center align="center" color={colors.card} paddingVertical={sizes.xs}>
      <Button id="My Interests" row align="center" onPress={onPress}>
        <Block
          flex={0}
          center
          align="center"
          width={sizes.socialIconSize}
          height={sizes.socialIconSize}
        >
          <Image
            source={assets.interest}
            width={ICON_SIZE}
            height={ICON_SIZE}
            color={colors.white}
            radius={0}
          />
        </Block>
        <Text p font={fonts.normal} marginHorizontal={sizes.s}>
          {t('home.interest')}
        </Text>
        <Image
          source={assets.arrow}
          color={colors.white}
          radius={0}
          transform={[{ rotate: '90deg' }]}
        />
      </Button>
    </Block>
  );
}
