import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import type { StackParamList } from '#/navigation/routes';
import type { IconKey } from '#/theme';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';

/** The strip's own backdrop under the blur. */
export const FOOTBAR_BACKDROP = 'rgba(255,255,255,0.2)';
export const FOOTBAR_BLUR = 100;
export const FOOTBAR_ICON_SIZE = 25;

/** Each icon, and the catalogue key of what a screen reader says for it. */
const FOOT_ICONS: readonly (readonly [IconKey, string])[] = [
  ['foothome', 'a11y.footbar.home'],
  ['footsearch', 'a11y.footbar.search'],
  ['footfriends', 'a11y.footbar.friends'],
  ['footbell', 'a11y.footbar.notifications'],
  ['footinbox', 'a11y.footbar.inbox'],
];

/** What each icon opens; the bell and the inbox give only the haptic tick so far. */
const FOOT_ROUTES: Partial<Record<IconKey, 'Home' | 'Search' | 'Friends'>> = {
  foothome: 'Home',
  footsearch: 'Search',
  footfriends: 'Friends',
};

/** The five icons that close most screens: home, search and friends; the others only tick. */
export function FootBar() {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const open = (route: 'Home' | 'Search' | 'Friends') =>
    route === 'Friends' ? navigation.navigate('Friends', {}) : navigation.navigate(route);
  return (
    <Block
      id={t('a11y.footbar.bar')}
      role="navigation"
      testID="FootBar"
      flex={0}
      marginTop={-sizes.l}
      color={FOOTBAR_BACKDROP}
    >
      <Block
        row
        flex={0}
        blur
        intensity={FOOTBAR_BLUR}
        tint={colors.blurTint}
        overflow="hidden"
        justify="space-evenly"
      >
        {FOOT_ICONS.map(([key, label]) => {
          const route = FOOT_ROUTES[key];
          return (
            <Button
              key={key}
              id={t(label)}
              testID={key}
              onPress={route === undefined ? undefined : () => open(route)}
            >
              <Image
                source={icons[key]}
                width={FOOTBAR_ICON_SIZE}
                height={FOOTBAR_ICON_SIZE}
                radius={0}
                color={colors.white}
              />
            </Button>
          );
        })}
      </Block>
    </Block>
  );
}
