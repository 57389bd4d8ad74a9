import { Image, Pressable, StyleSheet } from 'react-native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { BASE_SERVER_URL } from '#/api/config';
import type { Translate } from '#/i18n/translator';
import type { ThemeRecord } from '#/theme';
import { DRAWER_ROUTE } from './routes';
import type { DrawerParamList } from './routes';

export const HEADER_AVATAR_SIZE = 40;
export const HEADER_LOGO_SIZE = 50;
export const HEADER_MENU_ICON_SIZE = 24;

export type HeaderInputs = {
  t: Translate;
  theme: ThemeRecord;
  /** The navigation of the drawer route that holds the stack. */
  navigation: DrawerNavigationProp<DrawerParamList>;
  profileAvatar: string | null;
  profileId: string;
};

/** The avatar in the header: the member's picture, or the placeholder in the icons' colour. */
export function avatarSource(theme: ThemeRecord, profileAvatar: string | null) {
  return profileAvatar ? { uri: BASE_SERVER_URL + profileAvatar } : theme.icons.userEmpty;
}

/** The header option sets; the stack uses `stack` for every route. */
export function headerOptions({ theme, navigation, profileAvatar, profileId }: HeaderInputs): {
  stack: StackNavigationOptions;
} {
  const openOwnProfile = () =>
    navigation.navigate(DRAWER_ROUTE, {
      screen: 'ProfileUser',
      params: { blogId: profileId, bUserId: true },
    });
  const openPremium = () => navigation.navigate(DRAWER_ROUTE, { screen: 'Premium' });

  return {
    stack: {
      headerShadowVisible: false,
      headerStyle: { elevation: 0 },
      headerTitleAlign: 'left',
      animation: 'slide_from_right',
      // A screen is as tall as the window and scrolls inside itself; on the web the card would
      // otherwise grow with its content past a page that does not scroll.
      cardStyle: { flex: 1 },
      headerTitle: () => (
        <Pressable
          testID="header-avatar"
          role="button"
          aria-label="Profile"
          onPress={openOwnProfile}
        >
          <Image
            testID="header-avatar-image"
            source={avatarSource(theme, profileAvatar)}
            style={[styles.avatar, profileAvatar ? null : { tintColor: theme.colors.icon }]}
          />
        </Pressable>
      ),
      headerLeft: () => (
        <Pressable
          testID="header-menu"
          role="button"
          aria-label="Menu"
          onPress={() => navigation.toggleDrawer()}
          style={{ paddingHorizontal: theme.sizes.sm }}
        >
          <Image
            source={theme.icons.menu}
            style={[styles.menu, { tintColor: theme.colors.icon }]}
          />
        </Pressable>
      ),
      headerRight: () => (
        <Pressable
          testID="header-logo"
          role="button"
          aria-label="Premium"
          onPress={openPremium}
          style={{ paddingHorizontal: theme.sizes.s }}
        >
          <Image source={theme.assets.logo} style={styles.logo} />
        </Pressable>
      ),
    },
  };
}

const styles = StyleSheet.create({
  avatar: {
    width: HEADER_AVATAR_SIZE,
    height: HEADER_AVATAR_SIZE,
    borderRadius: HEADER_AVATAR_SIZE / 2,
  },
  menu: { width: HEADER_MENU_ICON_SIZE, height: HEADER_MENU_ICON_SIZE },
  logo: { width: HEADER_LOGO_SIZE, height: HEADER_LOGO_SIZE, borderRadius: HEADER_LOGO_SIZE / 2 },
});
