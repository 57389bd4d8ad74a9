/*
 * Draws a row button with an arrow and the profile title that navigates to the Profile route.
 * AccountFrame and Devices both place it above their heading.
 */
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Button, Image, Text } from '#/components';
import type { StackParamList } from '#/navigation/routes';

const BACK_ARROW_SIZE = 14;

/** The way back from an account screen to the own profile it was opened from. */
export function BackToProfile() {
  const { assets, colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  // The id joins the back text and the profile title, while the visible label shows the title
  // alone. The arrow comes from the theme's assets and is turned by 180 degrees, so no separate
  // back image is needed.
  return (
    <Button
      id={`${t('profile.back')}, ${t('profile.title')}`}
      row
      flex={0}
      justify="flex-start"
      shadow={false}
      marginTop={sizes.s}
      onPress={() => navigation.navigate('Profile')}
    >
      <Image
        source={assets.arrow}
        width={BACK_ARROW_SIZE}
        height={BACK_ARROW_SIZE}
        color={colors.icon}
        radius={0}
        transform={[{ rotate: '180deg' }]}
      />
      <Text p marginLeft={sizes.s}>
        {t('profile.title')}
      </Text>
    </Button>
  );
}
