/*
 * Tests the notifications screen, the bell on the footer bar, and the two pure functions that word
 * a line and choose where it leads. The screen runs in a real stack navigator against a fake
 * server, with small probe screens that print the route params they receive. Tests steer the
 * server by reassigning listAnswer and check its traffic through seen. Timers are fake, so tests
 * call settle to let pending work finish inside act.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import type { NotificationRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { createTranslator } from '#/i18n/translator';
import type { StackParamList } from '#/navigation/routes';
import { notificationKeys } from '#/queries/notifications';
import { makeStore, makeTestQueryClient, renderWithProviders } from '#/test/renderWithProviders';
import { quietApiErrors } from '#/test/consoleGuard';
import { FootBar } from '#/components';
import { setProfile } from '#/store/userSlice';
import { Notifications } from './Notifications';
import { notificationTarget, notificationText } from './notificationText';
import type { NotificationTarget } from './notificationText';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// Set for the whole file, so nothing that waits on a timer moves on until a test or the testing
// library advances the clock.
jest.useFakeTimers();

/**
 * Runs the timers pending at this moment, and not those they start in turn, so a repeating timer
 * cannot loop forever. Wrapping it in act applies the resulting state updates before the next
 * assertion.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * Builds a complete record, an unread reaction by Ana to post p1, so that a case names just the
 * fields it is about. The spread comes last and can therefore override any default, also with
 * null.
 */
function line(id: string, fields: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    kind: 'reaction',
    read: false,
    createdAt: '2026-03-05T12:00:00Z',
    actor: { id: 'u1', name: 'Ana', avatar: null },
    others: 0,
    postId: 'p1',
    replyId: null,
    orderId: null,
    excerpt: 'Bitcoin at the door',
    ...fields,
  };
}

let seen: SeenRequest[];
/**
 * Read by the handler at each request, so a test that reassigns it changes what the next fetch
 * returns, even with the screen already open.
 */
let listAnswer: FakeAnswer;

beforeEach(() => {
  // The default list has one unread line, n2, above one already read, n1. This lets one render
  // show both looks and gives the screen something to mark as read.
  listAnswer = {
    status: 200,
    body: {
      success: true,
      payload: {
        notifications: [
          line('n2', { kind: 'reply', others: 12 }),
          line('n1', { kind: 'reply_reaction', replyId: 'r1', read: true, excerpt: 'my reply' }),
        ],
      },
      nextCursor: null,
    },
  };
  seen = installFakeServer((request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/notifications') return listAnswer;
    if (url.pathname === '/api/notifications/read') {
      return { status: 200, body: { success: true, payload: { count: 0 } } };
    }
    // Any other path gets a 404, so a request to an unexpected address does not pass for a
    // success.
    return { status: 404, body: {} };
  });
});

/**
 * Stands in for the post screen and prints its params: 'post p1 r1' when opened at a reply, 'post
 * p1 -' when the reply id did not arrive.
 */
function PostProbe() {
  const { params } = useRoute<{
    key: string;
    name: 'PostDetail';
    params: StackParamList['PostDetail'];
  }>();
  return <Text>{`post ${params.postId} ${params.replyId ?? '-'}`}</Text>;
}

/**
 * The same idea for the profile screen, printing the member id or a dash.
 */
function ProfileProbe() {
  const { params } = useRoute<{
    key: string;
    name: 'ProfileUser';
    params: StackParamList['ProfileUser'];
  }>();
  return <Text>{`profile ${params.memberId ?? '-'}`}</Text>;
}

const Stack = createStackNavigator<StackParamList>();

/**
 * Renders the screen for a signed-in member, with the profile set in the store before the first
 * render. The query client is returned along with the view, so tests can read and invalidate the
 * cache.
 */
function renderScreen() {
  const store = makeStore();
  store.dispatch(
    setProfile({
      id: 'me',
      name: 'Me',
      avatar: null,
      badge: false,
      bio: '',
      aboutme: '',
      link: '',
      joined: '',
      following: 0,
      followers: 0,
      posts: 0,
    }),
  );
  const queryClient = makeTestQueryClient();
  // Starts the cached unread count at 1, so that its drop to 0 after the lines are shown can be
  // observed.
  queryClient.setQueryData(notificationKeys.unread, 1);
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Notifications" component={Notifications} />
      <Stack.Screen name="PostDetail" component={PostProbe} />
      <Stack.Screen name="ProfileUser" component={ProfileProbe} />
    </Stack.Navigator>,
    { store, navigation: true, queryClient },
  );
}

describe('Notifications', () => {
  it('shows who and what, grouped, marks the shown lines read, and opens the post at the reply', async () => {
    const { queryClient } = renderScreen();
    await screen.findByText('Ana and 12 others replied to your post');
    expect(screen.getByText('“Bitcoin at the door”')).toBeTruthy();
    expect(screen.getByLabelText('Unread: Ana and 12 others replied to your post')).toBeTruthy();
    expect(screen.getByLabelText('Ana reacted to your reply')).toBeTruthy();
    // The count changes some time after the list appears, hence the wait. Once it is 0, the
    // request to mark lines read can be looked up in seen.
    await waitFor(() => expect(queryClient.getQueryData(notificationKeys.unread)).toBe(0));
    const marks = seen.filter((r) => new URL(r.url).pathname === '/api/notifications/read');
    // One request is enough for the whole list: it names the topmost line, n2, and the older ones
    // are covered by it. This agrees with newestUnread, which returns the first line's id when at
    // least one line is unread.
    expect(marks.map((r) => r.body)).toEqual([{ upTo: 'n2' }]);
    // The bell on this screen says so too.
    await settle();
    // A string label must match in full, so this passes only if the bell carries no count, unlike
    // 'Notifications, 3 unread' further down.
    expect(screen.getByLabelText('Notifications')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Ana reacted to your reply'));
    // n1 has both a post id and a reply id, so the press must deliver both to the post screen.
    await screen.findByText('post p1 r1');
    await settle();
  });

  it('opens the profile of the member who followed', async () => {
    // Without a post id the follow rule applies, and with others at 0 the line leads to the single
    // follower's profile, u1.
    listAnswer = {
      status: 200,
      body: {
        success: true,
        payload: { notifications: [line('n3', { kind: 'follow', postId: null, excerpt: null })] },
        nextCursor: null,
      },
    };
    renderScreen();
    fireEvent.press(await screen.findByLabelText('Unread: Ana followed you'));
    await screen.findByText('profile u1');
    await settle();
  });

  it('keeps the mark on what was new for the rest of the visit, after the list reads it as read', async () => {
    const { queryClient } = renderScreen();
    await screen.findByLabelText('Unread: Ana and 12 others replied to your post');
    await waitFor(() => expect(queryClient.getQueryData(notificationKeys.unread)).toBe(0));
    // The server now answers every line read, as it does once the mark reached it.
    listAnswer = {
      status: 200,
      body: {
        success: true,
        payload: {
          notifications: [
            line('n2', { kind: 'reply', others: 12, read: true }),
            line('n1', { kind: 'reply_reaction', replyId: 'r1', read: true, excerpt: 'my reply' }),
          ],
        },
        nextCursor: null,
      },
    };
    // Taken before the refetch, so the wait below can tell that a new request really went out.
    // Without it the last assertions could pass on the old list.
    const asked = seen.length;
    await act(() => queryClient.invalidateQueries({ queryKey: notificationKeys.list }));
    await waitFor(() => expect(seen.length).toBeGreaterThan(asked));
    await settle();
    // n2 now arrives with read true but keeps its unread label, while n1, read from the start,
    // still has none.
    expect(screen.getByLabelText('Unread: Ana and 12 others replied to your post')).toBeTruthy();
    expect(screen.getByLabelText('Ana reacted to your reply')).toBeTruthy();
  });

  it('says when there is nothing, and offers Retry when the server cannot be reached', async () => {
    const errorLog = quietApiErrors();
    // Set before rendering, so the very first fetch fails.
    listAnswer = { fault: 'Network Error' };
    renderScreen();
    await screen.findByText("Can't reach the server.");
    // Swapped in before Retry is pressed, so the second attempt succeeds with an empty list.
    listAnswer = {
      status: 200,
      body: { success: true, payload: { notifications: [] }, nextCursor: null },
    };
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('Nothing new. Replies, reactions and follows will show up here.');
    // Neither a failed nor an empty list has a line to mark, so no such request may be sent.
    expect(seen.some((r) => new URL(r.url).pathname === '/api/notifications/read')).toBe(false);
    await settle();
    errorLog.mockRestore();
  });
});

describe('the bell', () => {
  it('carries the unread count on the footer bar for a signed-in member only', async () => {
    const queryClient = makeTestQueryClient();
    // The count is in the cache before anyone is signed in. The first assertions thus show that
    // the bell hides it for lack of a profile, not for lack of a number.
    queryClient.setQueryData(notificationKeys.unread, 3);
    const store = makeStore();
    const view = renderWithProviders(<FootBar />, { store, queryClient, navigation: true });
    expect(screen.getByLabelText('Notifications')).toBeTruthy();
    expect(screen.queryByTestId('Unread badge')).toBeNull();
    // Signing in happens outside any press or render helper, so act is needed for the mounted bar
    // to pick up the change.
    act(() => {
      store.dispatch(
        setProfile({
          id: 'me',
          name: 'Me',
          avatar: null,
          badge: false,
          bio: '',
          aboutme: '',
          link: '',
          joined: '',
          following: 0,
          followers: 0,
          posts: 0,
        }),
      );
    });
    expect(await screen.findByLabelText('Notifications, 3 unread')).toBeTruthy();
    expect(screen.getByTestId('Unread badge')).toBeTruthy();
    // Writing to the cache must reach the bell by itself, with no new render from the test.
    act(() => {
      queryClient.setQueryData(notificationKeys.unread, 1);
    });
    await settle();
    expect(screen.getByLabelText('Notifications, 1 unread')).toBeTruthy();
    view.unmount();
  });
});

describe('notificationText', () => {
  const i18n = createTranslator();
  // The locale goes in with each call instead of being set on the shared translator, so French and
  // English cases cannot affect each other.
  const t = (locale: string) => (key: string, options?: Record<string, unknown>) =>
    i18n.t(key, { ...options, locale });
  // The counts 12 and 1 cover plural and singular: 'Ana and 12 others' against 'Ana and 1 other'.
  // A kind the app does not know falls back to the general sentence, and a line without an actor,
  // such as an ad going live, still reads as a full one.
  it.each([
    ['en', line('a', { kind: 'reaction', others: 12 }), 'Ana and 12 others reacted to your post'],
    ['en', line('a', { kind: 'follow', others: 1 }), 'Ana and 1 other followed you'],
    ['en', line('a', { kind: 'reply_answer' }), 'Ana answered your reply'],
    ['en', line('a', { kind: 'ad_live', actor: null }), 'Your ad is live'],
    ['en', line('a', { kind: 'something_new' }), 'Something new happened'],
    [
      'fr',
      line('a', { kind: 'vote', others: 2 }),
      'Vote à votre sondage : Ana et 2 autres personnes',
    ],
    ['fr', line('a', { kind: 'promotion_ended', actor: null }), 'Votre promotion est terminée'],
  ])('%s: %s', (locale, record, expected) => {
    expect(notificationText(record, t(locale))).toBe(expected);
  });

  // The cases follow the order of the checks in notificationTarget: a post id wins whatever the
  // kind, then follows, then orders. A follow with others at 3 opens the followers list, at 0 the
  // one profile, and with no actor left there is nowhere to go.
  it.each<[string, NotificationRecord, NotificationTarget]>([
    ['a post', line('a'), { screen: 'PostDetail', params: { postId: 'p1' } }],
    [
      'a reply, at the reply',
      line('a', { replyId: 'r9' }),
      { screen: 'PostDetail', params: { postId: 'p1', replyId: 'r9' } },
    ],
    [
      'one follower, their profile',
      line('a', { kind: 'follow', postId: null }),
      { screen: 'ProfileUser', params: { blogId: 'u1', bUserId: false, memberId: 'u1' } },
    ],
    [
      'several followers, the followers list',
      line('a', { kind: 'follow', postId: null, others: 3 }),
      { screen: 'Friends', params: { tab: 'followers' } },
    ],
    [
      'an ad that ended, the orders',
      line('a', { kind: 'ad_ended', postId: null, actor: null, orderId: 'o1' }),
      { screen: 'Promotions', params: { tab: 'orders' } },
    ],
    ['a follower gone, nothing', line('a', { kind: 'follow', postId: null, actor: null }), null],
  ])('opens for %s', (_name, record, expected) => {
    expect(notificationTarget(record)).toEqual(expected);
  });
});
