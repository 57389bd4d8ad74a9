/*
 * Draws the row of navigation icons at the foot of a screen. The outer component checks that both
 * a query client and a Redux store surround it, and only then mounts the variant that reads the
 * sign-in state and the unread counts. Both paths end in the same view, which gets plain numbers
 * and a flag and turns each icon's key into a label, a press handler and, for two of them, a
 * badge.
 */
import { useContext } from 'react';
import { ReactReduxContext } from 'react-redux';
import { QueryClientContext } from '@tanstack/react-query';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import type { StackParamList } from '#/navigation/routes';
import type { IconKey } from '#/theme';
import { Block } from './Block';
import { Button } from './Button';
import { Image } from './Image';
import { Text } from './Text';
import { Badge } from './Blog/Badge';
import { useUnreadCount } from '#/queries/notifications';
import { useUnread } from '#/queries/messages';
import { useAppSelector } from '#/store/store';

/** The strip's own backdrop under the blur. */
export const FOOTBAR_BACKDROP = 'rgba(255,255,255,0.2)';
export const FOOTBAR_BLUR = 100;
export const FOOTBAR_ICON_SIZE = 25;
/**
 * Height and least width of the inbox badge, with half of it as the corner radius: one digit sits
 * in a circle, while "99+" stretches it into a pill.
 */
const UNREAD_BADGE_SIZE = 16;

/** Each icon, and the catalogue key of what a screen reader says for it. */
const FOOT_ICONS: readonly (readonly [IconKey, string])[] = [
  ['foothome', 'a11y.footbar.home'],
  ['footsearch', 'a11y.footbar.search'],
  ['footfriends', 'a11y.footbar.friends'],
  ['footbell', 'a11y.footbar.notifications'],
  ['footinbox', 'a11y.footbar.inbox'],
];

/**
 * Apart from Friends, each of these is opened without parameters, so a route added here must allow
 * that or get its own branch in `open`.
 */
type FootRoute = 'Home' | 'Search' | 'Friends' | 'Notifications' | 'Inbox';

/** What each icon opens; the bell and the inbox only for a signed-in member. */
const FOOT_ROUTES: Partial<Record<IconKey, FootRoute>> = {
  foothome: 'Home',
  footsearch: 'Search',
  footfriends: 'Friends',
  footbell: 'Notifications',
  footinbox: 'Inbox',
};

/**
 * The five icons that close most screens: home, search, friends, the bell (with the count of
 * unread notifications) and the inbox (with the count of unread messages). Drawn outside the
 * app's data (the kit gallery), the bar shows no count.
 */
export function FootBar() {
  // The contexts are read directly because the libraries' own hooks throw when no provider is
  // above them.
  const queryClient = useContext(QueryClientContext);
  const store = useContext(ReactReduxContext);
  const withData = queryClient !== undefined && store !== null;
  // The counting hooks live in a component of their own since hooks cannot be called
  // conditionally; choosing the component decides whether they run.
  return withData ? (
    <CountedFootBar />
  ) : (
    <FootBarView unreadTotal={0} notifications={0} signedIn={false} />
  );
}

function CountedFootBar() {
  // An empty profile id stands for signed out, and both count hooks are told so.
  const signedIn = useAppSelector((state) => state.user.profileId) !== '';
  const unread = useUnread(signedIn);
  const notifications = useUnreadCount(signedIn);
  // Message requests count towards the inbox badge: 3 unread in the inbox and 2 in requests show
  // 5.
  return (
    <FootBarView
      unreadTotal={unread.inbox + unread.requests}
      notifications={notifications}
      signedIn={signedIn}
    />
  );
}

type FootBarViewProps = { unreadTotal: number; notifications: number; signedIn: boolean };

function FootBarView({ unreadTotal, notifications, signedIn }: FootBarViewProps) {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const open = (route: FootRoute) =>
    route === 'Friends' ? navigation.navigate('Friends', {}) : navigation.navigate(route);
  const pressOf = (key: IconKey) => {
    // Signed out, the bell gets no handler; pressing it then opens nothing, though the button
    // still gives its tick.
    const route = key === 'footbell' && !signedIn ? undefined : FOOT_ROUTES[key];
    return route === undefined ? undefined : () => open(route);
  };
  // The negative top margin pulls the bar up over the end of the content. The inbox badge stops at
  // "99+" from 100 on, while the spoken label carries the exact total. At zero the inbox has
  // neither badge nor count in its label, but the bell's label is given its count even then.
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
            id={
              key === 'footbell'
                ? t('notifications.bell', { count: notifications })
                : key === 'footinbox' && unreadTotal > 0
                  ? `${t(label)}, ${t('messages.unread', { count: unreadTotal })}`
                  : t(label)
            }
            testID={key}
            onPress={pressOf(key)}
          >
            <Block flex={0}>
              <Image
                source={icons[key]}
                width={FOOTBAR_ICON_SIZE}
                height={FOOTBAR_ICON_SIZE}
                radius={0}
                color={colors.white}
              />
              {key === 'footbell' ? <Badge count={notifications} testID="Unread badge" /> : null}
            </Block>
            {key === 'footinbox' && unreadTotal > 0 ? (
              <Block
                testID="Inbox badge"
                flex={0}
                position="absolute"
                top={0}
                right={-6}
                style={{ minWidth: UNREAD_BADGE_SIZE }}
                height={UNREAD_BADGE_SIZE}
                radius={UNREAD_BADGE_SIZE / 2}
                align="center"
                justify="center"
                paddingHorizontal={3}
                color={colors.primary}
              >
                <Text size={10} white bold>
                  {unreadTotal > 99 ? '99+' : String(unreadTotal)}
                </Text>
              </Block>
            ) : null}
          </Button>
        ))}
      </Block>
    </Block>
  );
}
