import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import type { StackParamList } from '#/navigation/routes';
import type { IconKey } from '#/theme';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';
import { Badge } from './Blog/Badge';
import { useUnreadCount } from '#/queries/notifications';
import { useAppSelector } from '#/store/store';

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

/**
 * The five icons that close most screens: home, and the bell with the unread count, which
 * opens the notifications; the rest give the haptic tick.
 */
export function FootBar() {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const signedIn = useAppSelector((state) => state.user.profileId !== '');
  const unread = useUnreadCount(signedIn);
  const handleHome = () => navigation.navigate('Home');
  const handleBell = () => navigation.navigate('Notifications');
  const onPressOf = (key: IconKey) =>
    key === 'foothome' ? handleHome : key === 'footbell' && signedIn ? handleBell : undefined;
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
        {FOOT_ICONS.map(([key, label]) => (
          <Button
            key={key}
            id={key === 'footbell' ? t('notifications.bell', { count: unread }) : t(label)}
            testID={key}
            onPress={onPressOf(key)}
          >
            <Block flex={0}>
              <Image
                source={icons[key]}
                width={FOOTBAR_ICON_SIZE}
                height={FOOTBAR_ICON_SIZE}
                radius={0}
                color={colors.white}
              />
              {key === 'footbell' ? <Badge count={unread} testID="Unread badge" /> : null}
            </Block>
          </Button>
        ))}
      </Block>
    </Block>
  );
}
