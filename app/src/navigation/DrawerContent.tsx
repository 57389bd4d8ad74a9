/*
 * Draws the drawer's menu and turns its presses into navigation within the nested screen stack.
 * The route on show is read from the drawer's navigation state; together with the open or closed
 * status it decides whether the menu is drawn at all. Menu entries, the payment sheet and both
 * ways of being signed out share one navigation helper, which also closes the drawer. The
 * highlighted entry is local state and follows presses, not the route on show.
 */
import type React from 'react';
import { useCallback, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DrawerContentScrollView, useDrawerStatus } from '@react-navigation/drawer';
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { LinearGradient } from 'expo-linear-gradient';
import { useData } from '#/app/DataContext';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { useAppSelector } from '#/store/store';
import { DRAWER_ENTRIES, INITIAL_SELECTED } from './drawerEntries';
import type { DrawerEntry } from './drawerEntries';
import { gradientStops } from './gradientStops';
import { PaymentChooser } from './PaymentChooser';
import { DRAWER_ROUTE } from './routes';
import type { PaymentParams, StackRoute } from './routes';
import { avatarSource } from './stackOptions';
import { useSignInAgainWhenRejected, useSignOut } from './useSignOut';

export const DRAWER_LOGO_SIZE = 40;
/**
 * The style halves this for the corner radius, 64 giving 32, which makes the picture a circle.
 * Width and height must stay equal for that.
 */
export const DRAWER_AVATAR_SIZE = 64;
export const DRAWER_BADGE_SIZE = 20;
export const ENTRY_ICON_RADIUS = 6;
export const ENTRY_ICON_SIZE = 25;
export const LOGOUT_ICON_SIZE = 20;
const TITLE_TEXT_SIZE = 12;
const NAME_TEXT_SIZE = 12;
const ENTRY_TEXT_SIZE = 14;

/** Screens shown before anyone is signed in: the drawer has nobody to show there. */
const SIGNED_OUT_ROUTES: readonly string[] = ['Login', 'Register', 'ResetPassword'];

/**
 * Reads the nested stack's state out of the drawer's state to find the screen on show. With Login,
 * Home and Tokens in the stack and index 2, the result is Tokens.
 */
function shownStackRoute(state: DrawerContentComponentProps['state']): string {
  const stack = state.routes[state.index]?.state;
  // The nested state is absent until the stack has mounted and reported it. Login is the stack's
  // initial route, so the answer is already right for the first render.
  if (!stack) return 'Login';
  // A partial state may come without an index; the first route is taken then.
  return stack.routes[stack.index ?? 0]?.name ?? 'Login';
}

/** The drawer's menu: the member, the main screens, sign-out, and the payment-method chooser. */
export function DrawerContent(props: DrawerContentComponentProps) {
  const { navigation } = props;
  // A closed drawer stays in the page (it slides in from the side), so it is taken out of the
  // tab order and the accessibility tree; before sign-in it is not drawn at all.
  const closed = useDrawerStatus() === 'closed';
  const shownRoute = shownStackRoute(props.state);
  // Closed on Login gives false, so nothing is drawn. Opened on Login, or closed on Home, gives
  // true: an open drawer is drawn on any route, and a closed one stays mounted once a member
  // screen shows.
  const drawn = !closed || !SIGNED_OUT_ROUTES.includes(shownRoute);
  const { isDark } = useData();
  const theme = useTheme();
  const { t } = useTranslation();
  // Takes the whole user slice, so a changed name, picture, badge or count shows at once, even
  // while the drawer is open.
  const user = useAppSelector((state) => state.user);
  // Set by a press on an entry and by nothing else. Reaching another screen through the header
  // therefore leaves the last pressed entry highlighted.
  const [selected, setSelected] = useState<StackRoute>(INITIAL_SELECTED);

  const { colors, sizes, fonts, gradients } = theme;
  const entryColor = isDark ? colors.white : colors.text;

  // The drawer closes by itself only when its own route changes, and it has just one.
  const goTo = useCallback(
    (route: StackRoute, params?: PaymentParams) => {
      // Addresses the drawer's one route and names the target as a nested screen, so the stack's
      // own router handles it and goes back to an open copy of that screen if there is one.
      navigation.navigate(DRAWER_ROUTE, { screen: route, params });
      navigation.closeDrawer();
    },
    [navigation],
  );
  // Keeps its identity for as long as the navigation object does, so the two hooks below receive
  // the same function from one render to the next.
  const goToLogin = useCallback(() => goTo('Login'), [goTo]);
  // Only prepares the sign-out, which runs when the logout row is pressed. The callback is how the
  // hook reaches the Login screen once it is done.
  const handleSignOut = useSignOut(goToLogin);
  // Called for its effect alone: when the server refuses the member's token, the same callback
  // leads to Login. It must stay above the early return below, as hooks have to run in the same
  // order on every render.
  useSignInAgainWhenRejected(goToLogin);

  const handleEntry = (entry: DrawerEntry) => {
    setSelected(entry.route);
    goTo(entry.route);
  };

  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each render and would remount its icon every time.
  const iconBox = (stops: readonly string[], children: React.ReactNode) => (
    <LinearGradient
      colors={gradientStops(stops)}
      style={[styles.iconBox, { width: sizes.md, height: sizes.md, marginRight: sizes.sm }]}
    >
      {children}
    </LinearGradient>
  );

  // The payment sheet is rendered in both branches because its visibility depends on the store,
  // not on the drawer. Moving between the branches remounts it, but whether it shows is kept in
  // the store and survives that.
  if (!drawn) return <PaymentChooser onChoose={goTo} />;

  // Hiding from the accessibility tree does not stop the Tab key on the web, so the panel is also
  // made inert there; other platforms do not get that prop. The avatar is tinted only while it is
  // the placeholder, since a tint would paint over an uploaded picture. The sheet stays outside
  // the panel so that a closed drawer does not hide it too.
  return (
    <>
      <View
        testID="drawer-panel"
        style={styles.fill}
        aria-hidden={closed}
        {...(Platform.OS === 'web' ? { inert: closed } : null)}
      >
        <DrawerContentScrollView {...props} contentContainerStyle={{ padding: sizes.padding }}>
          <View style={[styles.row, { marginBottom: sizes.m }]}>
            <Image
              source={theme.assets.logo}
              style={[styles.logo, { tintColor: colors.text, marginRight: sizes.s }]}
            />
            <View>
              <Text style={[styles.title, { color: entryColor, fontFamily: fonts.semibold }]}>
                {t('app.name')}
              </Text>
              <Text style={[styles.title, { color: entryColor, fontFamily: fonts.semibold }]}>
                {t('app.native')}
              </Text>
            </View>
          </View>

          <View style={styles.centred}>
            <Image
              testID="drawer-avatar"
              source={avatarSource(theme, user.profileAvatar)}
              style={[styles.avatar, user.profileAvatar ? null : { tintColor: colors.white }]}
            />
          </View>
          <View style={[styles.row, styles.centredRow, { marginTop: sizes.s }]}>
            <Text
              testID="drawer-name"
              style={{ color: entryColor, fontFamily: fonts.normal, fontSize: NAME_TEXT_SIZE }}
            >
              {user.profileName}
            </Text>
            {user.profileBadge ? (
              <Image
                testID="drawer-badge"
                source={theme.assets.sidebarPremium}
                style={[styles.badge, { marginLeft: sizes.xs }]}
              />
            ) : null}
          </View>
          <View style={[styles.row, styles.centredRow, { marginVertical: sizes.sm, gap: sizes.m }]}>
            {(
              [
                ['following', user.profileFollowing, t('profile.following')],
                ['followers', user.profileFollowers, t('profile.followers')],
              ] as const
            ).map(([id, count, label]) => (
              <View key={id} testID={`drawer-${id}`} style={styles.centred}>
                <Text style={[styles.count, { color: entryColor, fontFamily: fonts.semibold }]}>
                  {count}
                </Text>
                <Text style={[styles.count, { color: entryColor, fontFamily: fonts.normal }]}>
                  {label}
                </Text>
              </View>
            ))}
          </View>

          {DRAWER_ENTRIES.map((entry) => {
            // The highlight and the current page are separate facts. After pressing Tokens and
            // then going Home by the header, Tokens is still highlighted but is no longer marked
            // as the current page.
            const isSelected = entry.route === selected;
            // On the web the entry of the screen on show is the current page; phones' screen
            // readers know a selected state instead.
            const state =
              Platform.OS === 'web'
                ? { 'aria-current': entry.route === shownRoute ? ('page' as const) : undefined }
                : { 'aria-selected': isSelected };
            // The route serves as list key and test id, so no two entries may share one. The icon
            // is tinted white only where the entry asks for it; otherwise the picture keeps its
            // own colours.
            return (
              <Pressable
                key={entry.route}
                testID={`drawer-entry-${entry.route}`}
                role="button"
                {...state}
                onPress={() => handleEntry(entry)}
                style={[styles.row, { paddingVertical: sizes.xs, marginBottom: sizes.s }]}
              >
                {iconBox(
                  isSelected ? gradients.info : gradients.dark,
                  <Image
                    source={theme.icons[entry.icon]}
                    style={[styles.entryIcon, entry.tinted ? { tintColor: colors.white } : null]}
                  />,
                )}
                <Text
                  style={{
                    fontSize: ENTRY_TEXT_SIZE,
                    color: isSelected ? colors.info : entryColor,
                    fontFamily: isSelected ? fonts.semibold : fonts.normal,
                  }}
                >
                  {t(entry.key)}
                </Text>
              </Pressable>
            );
          })}

          <LinearGradient
            colors={gradientStops(gradients.menu)}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.divider, { marginVertical: sizes.sm }]}
          />

          <Pressable
            testID="drawer-logout"
            role="button"
            onPress={() => void handleSignOut()}
            style={[styles.row, { paddingVertical: sizes.xs }]}
          >
            {iconBox(
              gradients.dark,
              <Image
                source={theme.icons.sidebarLogout}
                style={[styles.logoutIcon, { tintColor: colors.white }]}
              />,
            )}
            <Text
              style={{
                color: entryColor,
                fontFamily: fonts.p,
                fontSize: sizes.p,
                lineHeight: theme.lines.p,
              }}
            >
              {t('sidebar.logout')}
            </Text>
          </Pressable>
        </DrawerContentScrollView>
      </View>
      <PaymentChooser onChoose={goTo} />
    </>
  );
}

/**
 * Only fixed measures live here. Whatever depends on the theme is added inline, because this sheet
 * is built once when the module loads.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  centredRow: { justifyContent: 'center' },
  centred: { alignItems: 'center' },
  logo: { width: DRAWER_LOGO_SIZE, height: DRAWER_LOGO_SIZE },
  title: { fontSize: TITLE_TEXT_SIZE },
  avatar: {
    width: DRAWER_AVATAR_SIZE,
    height: DRAWER_AVATAR_SIZE,
    borderRadius: DRAWER_AVATAR_SIZE / 2,
  },
  badge: { width: DRAWER_BADGE_SIZE, height: DRAWER_BADGE_SIZE },
  count: { fontSize: ENTRY_TEXT_SIZE },
  iconBox: { borderRadius: ENTRY_ICON_RADIUS, alignItems: 'center', justifyContent: 'center' },
  entryIcon: { width: ENTRY_ICON_SIZE, height: ENTRY_ICON_SIZE },
  logoutIcon: { width: LOGOUT_ICON_SIZE, height: LOGOUT_ICON_SIZE },
  divider: { height: 1 },
});
