/*
 * Registers the app's screens in one stack navigator and wraps each of them in a shared layout.
 * Member data from the store, the translations, the theme and the surrounding drawer's navigation
 * object are combined into the default header options, which a screen's own options then override.
 * The resolved title feeds both the navigator and the hidden heading that the layout draws.
 * Navigation by name passes through a router override, so a route already in the stack is returned
 * to instead of being opened twice.
 */
import { Suspense } from 'react';
import type React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { useLiveEvents } from '#/queries/liveEvents';
import { useAppSelector } from '#/store/store';
import { navigateGoesBack } from './navigateGoesBack';
import {
  Friends,
  Home,
  Listings,
  Login,
  PaymentCrypto,
  PaymentFiat,
  Post,
  Premium,
  Profile,
  ProfileUser,
  Projects,
  Promotions,
  Register,
  ResetPassword,
  PostDetail,
  Notifications,
  Search,
  ChangePassword,
  DeleteAccount,
  Devices,
  Tokens,
  Inbox,
  Conversation,
  Moderation,
  BlockedMuted,
} from './screenComponents';
import type { DrawerParamList, StackParamList } from './routes';
import { headerOptions } from './stackOptions';

/**
 * Kept at module level so that the navigator's component type, and with it the mounted screens,
 * survives a new render of the component.
 */
const Stack = createStackNavigator<StackParamList>();

/**
 * Hides the header only. It carries no title, so a screen that uses it alone gets no hidden
 * heading from the layout, while one that spreads it and adds a title does.
 */
const HIDDEN = { headerShown: false } as const;

/**
 * Each screen's content is the page's main landmark, under the shared header when it has one.
 * That header shows pictures only, so a screen's title is its heading for screen readers; the
 * screens without a title show a heading of their own.
 */
function screenLayout({
  children,
  options,
}: {
  /**
   * The screen element itself; it may suspend while its code loads, which is why it is placed
   * inside the Suspense boundary.
   */
  children: React.ReactNode;
  /**
   * The options already resolved for this screen, with the navigator's defaults merged in and a
   * callback form such as Conversation's evaluated.
   */
  options: StackNavigationOptions;
}) {
  // A missing title leaves the heading out entirely, so a screen reader does not meet an empty
  // one.
  const title = options.title;
  return (
    <View role="main" style={styles.fill}>
      {title ? (
        <Text role="heading" style={styles.unseen}>
          {title}
        </Text>
      ) : null}
      {/* A screen that comes in its own file shows the stack's background until it is in. */}
      <Suspense fallback={null}>{children}</Suspense>
    </View>
  );
}

/** Every screen of the app, in one stack inside the drawer's route. */
export function AppStack() {
  const { t } = useTranslation();
  const theme = useTheme();
  // This component is rendered by the drawer's route and sits outside its own stack, so the hook
  // returns the drawer's navigation object. That lets the header reach drawer actions as well as
  // screens.
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList>>();
  // The two fields are selected separately, so a change elsewhere in the user slice, such as a
  // follower count, does not render the whole navigator again.
  const profileAvatar = useAppSelector((state) => state.user.profileAvatar);
  const profileId = useAppSelector((state) => state.user.profileId);
  // One event stream while a member is signed in, whichever screen shows.
  useLiveEvents(profileId !== '');
  // Built on every build, so the header follows the locale, the theme and the avatar.
  const { stack } = headerOptions({ t, theme, navigation, profileAvatar, profileId });

  // Login starts at the bottom of the stack, so navigating to it removes everything above. With
  // Login, Home, Tokens and Listings open, navigating to Home leaves Login and Home. Titles are
  // translated during the render, so a locale change reaches screens that are already open.
  // Conversation takes its title from the route's name parameter and falls back to the inbox text
  // when that is null or undefined; its params object itself must be present.
  return (
    <Stack.Navigator
      initialRouteName="Login"
      screenOptions={stack}
      screenLayout={screenLayout}
      UNSTABLE_router={navigateGoesBack}
    >
      <Stack.Screen name="Login" component={Login} options={HIDDEN} />
      <Stack.Screen name="Home" component={Home} options={{ title: t('navigation.home') }} />
      <Stack.Screen
        name="Promotions"
        component={Promotions}
        options={{ title: t('navigation.promotions') }}
      />
      <Stack.Screen
        name="Profile"
        component={Profile}
        options={{ ...HIDDEN, title: t('profile.title') }}
      />
      <Stack.Screen
        name="Projects"
        component={Projects}
        options={{ title: t('navigation.projects') }}
      />
      <Stack.Screen name="ProfileUser" component={ProfileUser} options={HIDDEN} />
      <Stack.Screen
        name="Premium"
        component={Premium}
        options={{ title: t('navigation.premium') }}
      />
      <Stack.Screen
        name="PaymentCrypto"
        component={PaymentCrypto}
        options={{ title: t('navigation.paymentCrypto') }}
      />
      <Stack.Screen
        name="PaymentFiat"
        component={PaymentFiat}
        options={{ title: t('navigation.paymentFiat') }}
      />
      <Stack.Screen name="Post" component={Post} options={{ title: t('navigation.post') }} />
      <Stack.Screen name="Register" component={Register} options={HIDDEN} />
      <Stack.Screen name="Tokens" component={Tokens} options={{ title: t('navigation.tokens') }} />
      <Stack.Screen
        name="Listings"
        component={Listings}
        options={{ title: t('navigation.listings') }}
      />
      <Stack.Screen name="Inbox" component={Inbox} options={{ title: t('messages.inbox') }} />
      <Stack.Screen
        name="Conversation"
        component={Conversation}
        options={({ route }) => ({ title: route.params.name ?? t('messages.inbox') })}
      />
      <Stack.Screen
        name="Moderation"
        component={Moderation}
        options={{ title: t('moderation.title') }}
      />
      <Stack.Screen
        name="BlockedMuted"
        component={BlockedMuted}
        options={{ title: t('safety.blockedMuted') }}
      />
      <Stack.Screen name="Search" component={Search} options={{ title: t('search.title') }} />
      <Stack.Screen name="Friends" component={Friends} options={{ title: t('friends.title') }} />
      <Stack.Screen
        name="PostDetail"
        component={PostDetail}
        options={{ title: t('replies.title') }}
      />
      <Stack.Screen
        name="Notifications"
        component={Notifications}
        options={{ title: t('notifications.title') }}
      />
      <Stack.Screen
        name="ResetPassword"
        component={ResetPassword}
        options={{ ...HIDDEN, title: t('account.reset.subtitle') }}
      />
      <Stack.Screen
        name="ChangePassword"
        component={ChangePassword}
        options={{ title: t('account.change.title') }}
      />
      <Stack.Screen
        name="Devices"
        component={Devices}
        options={{ title: t('account.devices.title') }}
      />
      <Stack.Screen
        name="DeleteAccount"
        component={DeleteAccount}
        options={{ title: t('account.delete.title') }}
      />
    </Stack.Navigator>
  );
}

/**
 * The layout's view stands between the navigator and the screen, so it must fill the space for the
 * screen to get the full height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Read by screen readers, not drawn.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
