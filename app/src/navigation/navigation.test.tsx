import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { quietApiErrors } from '#/test/consoleGuard';
import { RECENT_KEY } from '#/utils/recentSearchesKey';
import type { ProfileRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { getProfileApi } from '#/api/profile';
import { removeToken } from '#/api/secureStorage';
import { installDeferredServer, installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer } from '#/api/testing/fakeServer';
import { SIGN_OUT_WAIT_MS } from '#/queries/account';
import { showAlert } from '#/utils/alert';
import { setIsPaymentStart, startOrderPayment } from '#/store/paymentSlice';
import { makeStore } from '#/store/store';
import type { AppStore } from '#/store/store';
import { initialUserState, setProfile } from '#/store/userSlice';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { AppDrawer } from './AppDrawer';
import type { DrawerParamList, StackRoute } from './routes';

// Replaces the device's secure storage. The token returned here is the one the sign-out test later
// expects in the request's Authorization header.
jest.mock('#/api/secureStorage', () => ({
  removeToken: jest.fn(() => Promise.resolve()),
  getToken: jest.fn(() => Promise.resolve('tok-nav')),
}));
// Turns the alert into a recorded call, so tests can check its texts or its absence, and makes its
// host draw nothing.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The event stream a signed-in member's stack opens has tests of its own (queries/liveEvents);
// here it stays closed, so that it neither reaches for a server nor updates the stack later.
jest.mock('#/queries/liveEvents', () => ({
  ...jest.requireActual('#/queries/liveEvents'),
  useLiveEvents: () => 'off',
}));

// Each route shows its name and its parameters, so the tests see which screen is on top.
function mockScreen(route: string) {
  // Modules are required inside the function because the file's imports may not be ready yet when
  // a lifted factory runs.
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  // The export is named after the route, matching the named export the real screen module
  // provides.
  return {
    [route]: function MockScreen() {
      const current = useRoute();
      // Missing parameters print as the text null; without the fallback JSON.stringify would
      // return undefined and the element would be empty.
      return <Text testID={`screen-${route}`}>{JSON.stringify(current.params ?? null)}</Text>;
    },
  };
}
jest.mock('#/screens/Login/Login', () => mockScreen('Login'));
jest.mock('#/screens/Home/Home', () => mockScreen('Home'));
jest.mock('#/screens/Promotions/Promotions', () => mockScreen('Promotions'));
jest.mock('#/screens/Profile/Profile', () => mockScreen('Profile'));
jest.mock('#/screens/Projects/Projects', () => mockScreen('Projects'));
jest.mock('#/screens/ProfileUser/ProfileUser', () => mockScreen('ProfileUser'));
jest.mock('#/screens/Premium/Premium', () => mockScreen('Premium'));
jest.mock('#/screens/PaymentCrypto/PaymentCrypto', () => mockScreen('PaymentCrypto'));
jest.mock('#/screens/PaymentFiat/PaymentFiat', () => mockScreen('PaymentFiat'));
jest.mock('#/screens/Post/Post', () => mockScreen('Post'));
jest.mock('#/screens/Register/Register', () => mockScreen('Register'));
jest.mock('#/screens/Tokens/Tokens', () => mockScreen('Tokens'));
jest.mock('#/screens/Listings/Listings', () => mockScreen('Listings'));

/**
 * The cast only gives access to the mock's methods; it is the same function the code under test
 * calls.
 */
const mockedRemoveToken = removeToken as jest.Mock;

/**
 * The avatar is a path on the server, so the tests expect the base URL in front of it. The two
 * follow counts differ so that swapping them would fail a test.
 */
const member: ProfileRecord = {
  id: 'm-7',
  name: 'Grace',
  avatar: '/uploads/avatars/grace.png',
  badge: true,
  bio: '',
  aboutme: '',
  link: '',
  joined: '2025-03-01',
  following: 12,
  followers: 34,
  posts: 5,
};

/**
 * One ref serves all tests; each render attaches it to a new container.
 */
const navigationRef = createNavigationContainerRef<DrawerParamList>();

/**
 * Each call gets a new store unless the test passes one it has already filled, so no member or
 * payment carries over between tests.
 */
function renderApp(store: AppStore = makeStore()) {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <AppDrawer />
    </NavigationContainer>,
    { store },
  );
  return store;
}

/**
 * A nested navigator's state can still be partial, with only some of its fields filled in.
 */
type AnyState = NavigationState | PartialState<NavigationState>;

/** The route names of the stack inside the drawer's route, bottom first. */
function rootState(): NavigationState {
  const state = navigationRef.getRootState() as NavigationState | undefined;
  // Fails with a clear message when a helper is used before the container has rendered, instead of
  // a type error further on.
  if (!state) throw new Error('the navigation container is not ready');
  return state;
}

function stackRoutes(): string[] {
  // The drawer has a single route, so index 0 is the one that holds the stack. Its state is
  // undefined until the stack has mounted, which yields an empty list.
  const stack = rootState().routes[0]?.state as AnyState | undefined;
  return stack?.routes.map((route) => route.name) ?? [];
}

function topScreen(): string {
  const routes = stackRoutes();
  // The last route is the one on top. An empty stack gives an empty string, so a comparison with a
  // route name fails plainly.
  return routes[routes.length - 1] ?? '';
}

function drawerOpen(): boolean {
  const state = rootState();
  // The drawer's router records a departure from its default status as a history entry of type
  // drawer. The default here is closed, so finding such an entry means the drawer is open.
  return (state.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
}

// Slides run on the test's clock: `settle` plays every pending one to its end, so the reports
// they send when done (the drawer's, the stack's) land inside the test, not after it.
jest.useFakeTimers();

async function settle() {
  await act(async () => {
    // The async form also lets promises settle between timers, so work that a timer starts is
    // finished as well.
    await jest.runAllTimersAsync();
  });
}

async function openDrawer() {
  // Dispatched as an action because the header's menu button does not exist on Login, where
  // several tests open the drawer.
  act(() => navigationRef.dispatch({ type: 'OPEN_DRAWER' }));
  await settle();
}

// The drawer's content counts as hidden to the queries while its slide is not drawn (the test
// renderer runs no animation), so they are told to look there too; the chooser shows over
// everything whether the drawer is open or closed.
const evenHidden = { includeHiddenElements: true } as const;

async function go(screenName: StackRoute) {
  // Uses the same nested form as the drawer's own helper, so the router override is exercised. The
  // cast gets past the ref's parameter types.
  act(() => navigationRef.navigate('Screens', { screen: screenName } as never));
  await settle();
}

beforeEach(() => {
  // A reset also discards the implementation, so the next line has to restore one that resolves.
  // Otherwise a removal that one test makes hang or fail would carry over to the next.
  mockedRemoveToken.mockReset();
  mockedRemoveToken.mockImplementation(() => Promise.resolve());
  // Only the recorded calls need clearing here, as no test changes what the alert does.
  jest.mocked(showAlert).mockClear();
  // The sign-out's request to end the session, answered at once unless a test says otherwise.
  installFakeServer(() => ({ status: 200, body: { success: true } }));
});

describe('screen stack', () => {
  test('starts on Login, without the shared header', async () => {
    renderApp();
    await screen.findByTestId('screen-Login');
    // The state is checked as well as the screen, so a second route hidden underneath would be
    // noticed.
    expect(stackRoutes()).toEqual(['Login']);
    expect(screen.queryByTestId('header-menu')).toBeNull();
  });

  test('navigating to a route the stack holds goes back to it and drops the screens above', async () => {
    renderApp();
    await screen.findByTestId('screen-Login');
    await go('Home');
    await go('Tokens');
    await go('Listings');
    // Different routes pile up first; this shows that going back is limited to routes the stack
    // already holds.
    expect(stackRoutes()).toEqual(['Login', 'Home', 'Tokens', 'Listings']);
    await go('Home');
    // Tokens and Listings lay above Home and are removed; Login below it stays.
    expect(stackRoutes()).toEqual(['Login', 'Home']);
    await go('Login');
    expect(stackRoutes()).toEqual(['Login']);
  });

  // The second column is the translated title, which need not match the route's name: Home reads
  // HOME.
  test.each([
    ['Tokens', 'Tokens'],
    ['Listings', 'Listings'],
    ['Home', 'HOME'],
    ['PaymentCrypto', 'Crypto'],
  ] as const)('%s shows the header; its title is "%s"', async (route, title) => {
    renderApp();
    await go(route);
    await screen.findByTestId('header-menu');
    // Reads the stack's own index, which shows that the route is the focused one and not merely
    // present.
    const stack = rootState().routes[0]?.state as NavigationState | undefined;
    expect(stack?.routes[stack.index]?.name).toBe(route);
    // Returns the options of the focused screen in the innermost navigator, after defaults and own
    // options are merged.
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title });
    // The header shows pictures only; the title is the screen's heading for screen readers.
    expect(screen.getByRole('heading', { name: title, includeHiddenElements: true })).toBeTruthy();
  });

  test.each(['Login', 'Register', 'Profile', 'ProfileUser'] as const)(
    '%s shows no shared header',
    async (route) => {
      renderApp();
      // Passing through Home first means that the route is entered from a screen with a header.
      // For Login this is a return to the bottom of the stack.
      await go('Home');
      await go(route);
      await screen.findByTestId(`screen-${route}`);
      expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false });
    },
  );
});

describe('header', () => {
  test('the avatar opens the own public profile; without an avatar it is the placeholder', async () => {
    const store = renderApp();
    await go('Home');
    const image = await screen.findByTestId('header-avatar-image');
    // Compared by identity, since the placeholder is a bundled asset taken straight from the
    // theme.
    expect(image.props.source).toBe(dark.icons.userEmpty);
    // Width 40 with radius 20 makes the picture round; the white tint belongs to the placeholder.
    expect(image).toHaveStyle({ tintColor: dark.colors.white, width: 40, borderRadius: 20 });
    // The uploaded picture shows without the screen being opened again.
    act(() => {
      // The profile arrives while Home is open, so the header has to follow the store without any
      // navigation.
      store.dispatch(setProfile(member));
    });
    expect(screen.getByTestId('header-avatar-image').props.source).toEqual({
      uri: `${BASE_SERVER_URL}/uploads/avatars/grace.png`,
    });
    fireEvent.press(screen.getByTestId('header-avatar'));
    expect(topScreen()).toBe('ProfileUser');
    // The parameters are compared as JSON text, so the order of the keys counts: blogId comes
    // first, then bUserId.
    expect(screen.getByTestId('screen-ProfileUser').props.children).toBe(
      JSON.stringify({ blogId: 'm-7', bUserId: true }),
    );
  });

  test('the logo opens Premium; the menu button toggles the drawer', async () => {
    renderApp();
    await go('Home');
    fireEvent.press(await screen.findByTestId('header-logo'));
    expect(topScreen()).toBe('Premium');
    // Checked before the button is pressed, so that the next two presses are known to open and
    // then close the drawer.
    expect(drawerOpen()).toBe(false);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(drawerOpen()).toBe(true);
    fireEvent.press(screen.getByTestId('header-menu'));
    expect(drawerOpen()).toBe(false);
  });
});

describe('drawer content', () => {
  test('before sign-in the closed drawer is not drawn; after, it is hidden from screen readers until opened', async () => {
    renderApp();
    await screen.findByTestId('screen-Login');
    // Hidden elements are included in the query, so null proves that the panel is not rendered at
    // all.
    expect(screen.queryByTestId('drawer-panel', evenHidden)).toBeNull();
    expect(screen.queryByText('My Profile', evenHidden)).toBeNull();
    await go('Register');
    await screen.findByTestId('screen-Register');
    expect(screen.queryByTestId('drawer-panel', evenHidden)).toBeNull();

    await go('Home');
    await screen.findByTestId('screen-Home');
    // From here the panel exists although the drawer is still closed; only its hidden state
    // changes with opening and closing.
    expect(screen.getByTestId('drawer-panel', evenHidden).props['aria-hidden']).toBe(true);
    await openDrawer();
    expect(screen.getByTestId('drawer-panel', evenHidden).props['aria-hidden']).toBe(false);
    act(() => navigationRef.dispatch({ type: 'CLOSE_DRAWER' }));
    expect(screen.getByTestId('drawer-panel', evenHidden).props['aria-hidden']).toBe(true);
    // Lets pending promise callbacks run inside act, so that their updates do not land after the
    // test has ended.
    await act(async () => undefined);
  });

  test('before the profile is fetched: placeholder avatar, empty name, counts 0 and 0', async () => {
    renderApp();
    await screen.findByTestId('screen-Login');
    // An opened drawer is drawn even on Login, which lets the empty state be read without a
    // member.
    await openDrawer();
    expect(screen.getByTestId('drawer-name', evenHidden).props.children).toBe('');
    expect(screen.getByTestId('drawer-avatar', evenHidden).props.source).toBe(dark.icons.userEmpty);
    expect(screen.queryByTestId('drawer-badge', evenHidden)).toBeNull();
    // The count and its label are separate texts in one view, and their contents are joined
    // without a space.
    expect(screen.getByTestId('drawer-following', evenHidden)).toHaveTextContent('0Following');
    expect(screen.getByTestId('drawer-followers', evenHidden)).toHaveTextContent('0Followers');
  });

  test('shows the member with the badge right of the name, and the counts as stored', async () => {
    const store = makeStore();
    // The store is filled before the first render, so the drawer shows the member from the start.
    store.dispatch(setProfile(member));
    renderApp(store);
    await screen.findByTestId('screen-Login');
    await openDrawer();
    expect(screen.getByTestId('drawer-name', evenHidden)).toHaveTextContent('Grace');
    expect(screen.getByTestId('drawer-avatar', evenHidden).props.source).toEqual({
      uri: `${BASE_SERVER_URL}/uploads/avatars/grace.png`,
    });
    expect(screen.getByTestId('drawer-badge', evenHidden)).toBeTruthy();
    expect(screen.getByTestId('drawer-following', evenHidden)).toHaveTextContent('12Following');
    expect(screen.getByTestId('drawer-followers', evenHidden)).toHaveTextContent('34Followers');
    act(() => {
      // Same member with the badge switched off: the picture must disappear while the drawer stays
      // open.
      store.dispatch(setProfile({ ...member, badge: false }));
    });
    expect(screen.queryByTestId('drawer-badge', evenHidden)).toBeNull();
  });

  test('the six entries in order; none selected at first; a pressed one stays selected', async () => {
    renderApp();
    await screen.findByTestId('screen-Login');
    await openDrawer();
    const entries = ['Profile', 'Projects', 'Listings', 'Tokens', 'Promotions', 'Premium'];
    // The lookup throws for an entry that is missing, so the mapping itself is the real check.
    expect(
      entries.map((route) => screen.getByTestId(`drawer-entry-${route}`, evenHidden)),
    ).toHaveLength(6);
    for (const [route, text] of [
      ['Profile', 'My Profile'],
      ['Projects', 'New Projects'],
      ['Listings', 'New Listings'],
      ['Tokens', 'My Tokens'],
      ['Promotions', 'My Promotions'],
      ['Premium', 'Premium'],
    ]) {
      expect(screen.getByTestId(`drawer-entry-${route}`, evenHidden)).toHaveTextContent(
        text as string,
      );
    }
    // The selected state is read from the accessibility props that the phone variant sets, so this
    // covers what a screen reader is told and not only the colour.
    const selected = () =>
      entries.filter(
        (route) =>
          screen.getByTestId(`drawer-entry-${route}`, evenHidden).props.accessibilityState
            ?.selected,
      );
    // The initial selection is Login, which no entry opens.
    expect(selected()).toEqual([]);

    fireEvent.press(screen.getByTestId('drawer-entry-Tokens', evenHidden));
    expect(topScreen()).toBe('Tokens');
    expect(drawerOpen()).toBe(false);
    expect(selected()).toEqual(['Tokens']);
    expect(screen.getByText('My Tokens', evenHidden)).toHaveStyle({
      color: dark.colors.info,
      fontFamily: dark.fonts.semibold,
    });
    // An entry that was not pressed serves as the contrast: plain weight, and white because the
    // dark theme is on.
    expect(screen.getByText('New Listings', evenHidden)).toHaveStyle({
      color: dark.colors.white,
      fontFamily: dark.fonts.normal,
    });

    // Leaving the tokens screen by other means keeps the entry highlighted.
    await go('Home');
    // The press closed the drawer, so it is opened again to read the entries.
    await openDrawer();
    expect(selected()).toEqual(['Tokens']);
  });

  test('sign-out ends the session on the server, then waits for the token removal, then returns to Login', async () => {
    // Requests wait in this list until the test answers them, which makes each stage of the
    // sign-out observable.
    const pending = installDeferredServer();
    // Starts as a function that does nothing, so it can be called even before the mock has handed
    // over the real resolver.
    let finishRemoval: () => void = () => undefined;
    // Holds the removal open: the promise resolves only when the test calls the function captured
    // here.
    mockedRemoveToken.mockImplementation(
      () => new Promise<void>((resolve) => (finishRemoval = resolve)),
    );
    const store = makeStore();
    store.dispatch(setProfile(member));
    store.dispatch(setIsPaymentStart(false));
    await AsyncStorage.setItem(RECENT_KEY, JSON.stringify(['walrus']));
    renderApp(store);
    await go('Home');
    await go('Tokens');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-logout', evenHidden));
    // The member's data is gone right after the press, before the server or the token storage has
    // replied.
    expect(store.getState().user).toEqual(initialUserState);
    // Reading the token is asynchronous, so the request appears only after pending promises have
    // run.
    await act(async () => undefined);
    expect(pending.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/api/logout'],
    ]);
    expect(pending[0]?.headers.Authorization).toBe('Bearer tok-nav');
    // The token stays until the server has answered, so the request can carry it.
    expect(mockedRemoveToken).not.toHaveBeenCalled();
    // Answering the request is what allows the local clean-up to continue.
    await act(async () => pending[0]?.answer({ status: 200, body: { success: true } }));
    // The next member on this device does not see this one's searches.
    expect(await AsyncStorage.getItem(RECENT_KEY)).toBeNull();
    expect(mockedRemoveToken).toHaveBeenCalledTimes(1);
    // Still where the member was until the token is gone.
    expect(stackRoutes()).toEqual(['Login', 'Home', 'Tokens']);
    // Finishing the removal is the last step that holds back the return to Login.
    await act(async () => finishRemoval());
    expect(stackRoutes()).toEqual(['Login']);
  });

  // Three ways the request can fail: no connection, a session the server no longer knows, and an
  // error on the server. The local part of the sign-out must be the same for each.
  test.each<[string, FakeAnswer]>([
    ['offline', { fault: 'Network Error' }],
    ['the session already ended', { status: 401, body: { success: false } }],
    ['a server fault', { status: 500 }],
  ])('sign-out with %s still removes the token and returns to Login', async (_what, answer) => {
    // Silences the API error logging that these answers provoke; the last line of the test
    // restores it.
    const logged = quietApiErrors();
    installFakeServer(() => answer);
    renderApp();
    await go('Home');
    await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-logout', evenHidden));
    });
    await settle();
    expect(mockedRemoveToken).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['Login']);
    // The sign-out's own 401 is no session ended elsewhere: nothing more is said.
    expect(showAlert).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  test('a server that never answers the sign-out holds it no longer than the wait', async () => {
    // No test code answers this request, so only the time limit can move the sign-out on.
    installDeferredServer();
    renderApp();
    await go('Home');
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-logout', evenHidden));
    await act(async () => {
      // Stops 100 ms short of the limit, where the token must still be in place.
      await jest.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 100);
    });
    expect(mockedRemoveToken).not.toHaveBeenCalled();
    await act(async () => {
      // Another 200 ms ends 100 ms past the limit, so the sign-out goes on without an answer.
      await jest.advanceTimersByTimeAsync(200);
    });
    await settle();
    expect(mockedRemoveToken).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['Login']);
  });

  test('a request whose token the server refused takes the member to sign-in and says why', async () => {
    const logged = quietApiErrors();
    installFakeServer(() => ({ status: 401, body: { success: false } }));
    const store = makeStore();
    store.dispatch(setProfile(member));
    renderApp(store);
    await go('Home');
    await go('Tokens');
    await act(async () => {
      // An ordinary request that has nothing to do with signing out; its 401 alone must start the
      // move to Login.
      await getProfileApi();
    });
    await settle();
    // One refusal leads to exactly one removal.
    expect(mockedRemoveToken).toHaveBeenCalledTimes(1);
    expect(stackRoutes()).toEqual(['Login']);
    expect(store.getState().user).toEqual(initialUserState);
    // Unlike a sign-out the member asked for, this one explains itself.
    expect(showAlert).toHaveBeenCalledWith(
      'Signed out',
      'Your session has ended. Please sign in again.',
    );
    logged.mockRestore();
  });

  test('a token that cannot be removed leaves the member where they are', async () => {
    const logged = quietApiErrors();
    // The storage refuses the removal, so the token is still on the device and the step to Login
    // must not follow.
    mockedRemoveToken.mockImplementation(() => Promise.reject(new Error('locked')));
    renderApp();
    await go('Home');
    await openDrawer();
    await act(async () => {
      fireEvent.press(screen.getByTestId('drawer-logout', evenHidden));
    });
    // Home is still on top, just as before the press.
    expect(stackRoutes()).toEqual(['Login', 'Home']);
    logged.mockRestore();
  });
});

describe('payment-method chooser', () => {
  test.each([
    ['Crypto', 'PaymentCrypto'],
    ['Fiat', 'PaymentFiat'],
  ] as const)(
    'shown while a payment has started; %s opens %s and closes it',
    async (text, route) => {
      const store = renderApp();
      await go('Home');
      // The sheet's buttons are not rendered while no payment has started, even for a query that
      // includes hidden elements.
      expect(screen.queryByTestId(`chooser-${text}`, evenHidden)).toBeNull();
      act(() => {
        store.dispatch(setIsPaymentStart(true));
      });
      expect(screen.getByTestId(`chooser-${text}`, evenHidden)).toHaveTextContent(text);
      fireEvent.press(screen.getByTestId(`chooser-${text}`, evenHidden));
      // The press has to do both things: open the method's screen and clear the flag, which in
      // turn removes the buttons.
      expect(topScreen()).toBe(route);
      expect(store.getState().payment.isPaymentStart).toBe(false);
      expect(screen.queryByTestId(`chooser-${text}`, evenHidden)).toBeNull();
    },
  );

  test.each([
    ['Crypto', 'PaymentCrypto'],
    ['Fiat', 'PaymentFiat'],
  ] as const)('started for an order, %s opens %s on that order', async (text, route) => {
    const store = renderApp();
    await go('Home');
    act(() => {
      // Starts the payment and records its order in one action, so the sheet opens without the
      // flag being set separately.
      store.dispatch(startOrderPayment('o-42'));
    });
    fireEvent.press(screen.getByTestId(`chooser-${text}`, evenHidden));
    expect(topScreen()).toBe(route);
    expect(screen.getByTestId(`screen-${route}`, evenHidden)).toHaveTextContent(
      JSON.stringify({ orderId: 'o-42' }),
    );
  });

  test('closing it clears the flag and leaves the screen as it was', async () => {
    const store = renderApp();
    await go('Home');
    act(() => {
      store.dispatch(setIsPaymentStart(true));
    });
    // The modal's own close button is found by its label; it must clear the flag through the same
    // path as any other request to close.
    fireEvent.press(screen.getByLabelText('Close', evenHidden));
    expect(store.getState().payment.isPaymentStart).toBe(false);
    // No payment screen was pushed, which separates closing from choosing.
    expect(stackRoutes()).toEqual(['Login', 'Home']);
  });
});
