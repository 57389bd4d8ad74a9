/*
 * Drives the ProfileUser screen against a fake server and a store, checking what it requests,
 * shows and dispatches. Each request walks down `routes`, where the first handler with an answer
 * wins. A test changes the outcome by setting `member` or `followPayload`, which handlers read at
 * request time, or by adding a handler of its own. `beforeEach` resets the variables and the
 * request log but not `routes`, so a test that adds a handler must take it out again in a finally
 * block.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { MemberRecord, PostRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { StackParamList } from '#/navigation/routes';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { setProfile } from '#/store/userSlice';
import { showAlert } from '#/utils/alert';
import { ProfileUser } from './ProfileUser';
import { quietApiErrors } from '#/test/consoleGuard';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// No alert is drawn, so tests look at the calls to `showAlert` and press its buttons by calling
// their handlers.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The list draws its cells in batches on the test's clock; `settle` plays the pending ones.
jest.useFakeTimers();

/**
 * Runs the timers that are pending now, not those they schedule in turn, so a timer that keeps
 * renewing itself cannot hang a test.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * The values are picked for the checks below: 1234 needs a thousands separator, 41 becomes 42
 * after a follow, the empty link hides the link button, and noon UTC keeps the day at 5 March for
 * any local offset under twelve hours.
 */
const author: MemberRecord = {
  id: 'u7',
  name: 'Ada Stone',
  avatar: '/uploads/avatars/ada.png',
  badge: true,
  link: '',
  createdAt: '2026-03-05T12:00:00Z',
  following: 1234,
  followers: 41,
  posts: 3,
};

/**
 * The text repeats the id, so a card such as "post repost-u7-1" tells which list, which member and
 * which page it came from.
 */
function post(id: string): PostRecord {
  return {
    id,
    content: `post ${id}`,
    images: [],
    poll: [],
    topics: [],
    permission: 1,
    createdAt: '',
  };
}

/**
 * Undefined means "not my request" and passes it to the next handler.
 */
type Route = (request: SeenRequest, url: URL) => FakeAnswer | undefined;

let seen: SeenRequest[] = [];
let followPayload: unknown = true;
let member: MemberRecord = author;

const routes: Route[] = [
  (_r, url) =>
    url.pathname === '/api/extract-user'
      ? { status: 200, body: { success: true, payload: member } }
      : undefined,
  // Opened from a post, the screen asks by id whether the member is followed.
  (_r, url) =>
    url.pathname === `/api/members/${member.id}`
      ? { status: 200, body: { success: true, payload: { ...member, followed: false } } }
      : undefined,
  (r, url) => {
    if (url.pathname !== '/api/my-posts' && url.pathname !== '/api/my-reposts') return undefined;
    // The id can be empty, as the list is first asked for before the member is known. Those cards
    // read "post-none-1", so waiting for "post-u7-1" proves that the member's own list has
    // arrived.
    const { id } = r.body as { id: string };
    const kind = url.pathname === '/api/my-posts' ? 'post' : 'repost';
    // Pages by cursor: "" asks for page 1, "cN" for page N; every page says where the next one is.
    const cursor = url.searchParams.get('cursor') ?? '';
    const page = cursor === '' ? 1 : Number(cursor.slice(1));
    // Page 1 answers with "c2", page 2 with "c3" and so on without end; a test that needs a last
    // page puts a handler in front that answers with a null cursor.
    return {
      status: 200,
      body: {
        success: true,
        payload: { posts: [post(`${kind}-${id || 'none'}-${page}`)] },
        nextCursor: `c${page + 1}`,
      },
    };
  },
  (_r, url) =>
    url.pathname === '/api/follow'
      ? { status: 200, body: { success: true, payload: followPayload } }
      : undefined,
  (r, url) =>
    url.pathname === '/api/posts' && r.method === 'DELETE'
      ? { status: 200, body: { success: true } }
      : undefined,
];

/** The path, query and body of the post-list requests seen so far. */
const listRequests = () =>
  seen
    .map((r) => ({ url: new URL(r.url), body: r.body as { id: string; topics: string[] } }))
    .filter(({ url }) => url.pathname.startsWith('/api/my-'))
    .map(
      ({ url, body }) =>
        `${url.pathname}?${url.searchParams.toString()} ${body.id} [${body.topics.join(',')}]`,
    );

/**
 * The one-screen stack supplies the route params and the navigation object that the screen's parts
 * read.
 */
const Stack = createStackNavigator<StackParamList>();

/**
 * The default store is made anew on each call, so no state leaks between tests. Pass one in to
 * fill it beforehand or to read it afterwards.
 */
function renderProfile(params: StackParamList['ProfileUser'], store = makeStore()) {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="ProfileUser" component={ProfileUser} initialParams={params} />
    </Stack.Navigator>,
    { store, navigation: true },
  );
}

/**
 * With `bUserId` false, `blogId` is a post's id and the author is looked up by it, as
 * `?postId=p9`.
 */
const fromCard = { blogId: 'p9', bUserId: false };

beforeEach(() => {
  // Forgets recorded calls, which matters for tests that read the first `showAlert` call or expect
  // none.
  jest.clearAllMocks();
  followPayload = true;
  member = author;
  seen = installFakeServer((request) => {
    const url = new URL(request.url);
    // The first answer wins, so a handler added with `unshift` overrides the table, while one
    // added with `push` serves just the paths nobody else answers.
    for (const route of routes) {
      const answer = route(request, url);
      if (answer) return answer;
    }
    // A path without a handler gets an HTTP error, not a silent success.
    return { status: 404, body: {} };
  });
});

describe('ProfileUser', () => {
  it('loads the author of the post, then the list keyed by the loaded member', async () => {
    renderProfile(fromCard);
    await screen.findByText('Ada Stone');
    // The lookup of the member has to be the very first request sent.
    expect(seen[0]?.method).toBe('GET');
    expect(new URL(seen[0]!.url).search).toBe('?postId=p9');
    expect(screen.getByLabelText('Premium badge')).toBeTruthy();
    expect(screen.getByText('Mar 05, 2026')).toBeTruthy();
    expect(screen.getByText('41')).toBeTruthy();
    expect(screen.getByText('1,234')).toBeTruthy();
    // Waiting for this card ensures that the second list request is in the log before the log is
    // compared.
    await screen.findByText('post post-u7-1');
    // First fetched with the empty id, then again for the member once known.
    expect(listRequests()).toEqual([
      '/api/my-posts?cursor=&count=10  []',
      '/api/my-posts?cursor=&count=10 u7 []',
    ]);
    // An empty link gives no link button; another member's posts carry no delete control.
    expect(screen.queryByLabelText('Link')).toBeNull();
    expect(screen.queryByLabelText('Delete')).toBeNull();
  });

  // Both rows are successful answers and both raise the alert; the payload alone decides the
  // count. True gives 41 + 1 = 42, false leaves 41.
  it.each([
    [true, '42'],
    [false, '41'],
  ])('a follow answered %p shows the "Success" alert and followers %p', async (payload, shown) => {
    followPayload = payload;
    const store = makeStore();
    renderProfile(fromCard, store);
    await screen.findByText('41');
    // Taken before the press, as the test asks only that the marker changes, whatever its new
    // value is.
    const marker = store.getState().post.changedPostId;
    fireEvent.press(screen.getByLabelText('Follow'));
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Success', 'Successfully followed!'),
    );
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(seen.find((r) => r.url.endsWith('/api/follow'))?.body).toEqual({ userId: 'u7' });
    expect(store.getState().post.changedPostId).not.toBe(marker);
  });

  it('a refused follow says "Failed" and keeps the count', async () => {
    // Here `success` itself is false, unlike the row above where a successful answer carries a
    // false payload, and the alert turns to "Failed".
    routes.unshift((_r, url) =>
      url.pathname === '/api/follow' ? { status: 200, body: { success: false } } : undefined,
    );
    try {
      renderProfile(fromCard);
      await screen.findByText('41');
      fireEvent.press(screen.getByLabelText('Follow'));
      await waitFor(() =>
        expect(showAlert).toHaveBeenCalledWith('Failed', 'Sorry, following failed!'),
      );
      expect(screen.getByText('41')).toBeTruthy();
    } finally {
      // Removes whatever stands first, so this relies on nothing else having been put in front
      // since.
      routes.shift();
    }
  });

  it('switches Posts to Reposts by path from page 1; Communities sends nothing', async () => {
    renderProfile(fromCard);
    await screen.findByText('post post-u7-1');
    // Slicing the log from this length leaves just the requests that the tab press caused.
    const before = listRequests().length;
    fireEvent.press(screen.getByLabelText('Tab Reposts'));
    await screen.findByText('post repost-u7-1');
    expect(listRequests().slice(before)).toEqual(['/api/my-reposts?cursor=&count=10 u7 []']);

    const after = listRequests().length;
    fireEvent.press(screen.getByLabelText('Tab Communities'));
    expect(screen.getByText('Coming Soon')).toBeTruthy();
    // Lets promise work that the press may have started run, so that a request sent by mistake
    // would show up in the count below.
    await act(async () => undefined);
    expect(listRequests()).toHaveLength(after);
  });

  it('counts chosen topics on the button and restarts the list on each change', async () => {
    renderProfile(fromCard);
    await screen.findByText('post post-u7-1');
    expect(screen.getByText('Topics')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Topics'));
    for (const topic of ['AI', 'Airdrop', 'GameFi']) {
      fireEvent.press(screen.getByLabelText(`Topic ${topic}`));
    }
    expect(screen.getByText('3  Topics')).toBeTruthy();
    // The log may also hold requests for one or two topics from the presses in between, so this
    // looks for the full set anywhere in it.
    await waitFor(() =>
      expect(listRequests()).toContain('/api/my-posts?cursor=&count=10 u7 [AI,Airdrop,GameFi]'),
    );
    fireEvent.press(screen.getByLabelText('View All'));
    expect(screen.getByText('Topics')).toBeTruthy();
    // Checks the last entry, because the same unfiltered request already occurred when the screen
    // loaded.
    await waitFor(() => expect(listRequests().at(-1)).toBe('/api/my-posts?cursor=&count=10 u7 []'));
  });

  it('opened from the header shows delete on own posts; "YES" deletes and marks the feed', async () => {
    const store = makeStore();
    // Gives the signed-in member the id u7, the same as the member the fake server returns, so
    // that the profile is their own.
    store.dispatch(
      setProfile({
        id: 'u7',
        name: 'Ada Stone',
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
    renderProfile({ blogId: 'u7', bUserId: true }, store);
    await screen.findByText('post post-u7-1');
    // One's own profile is asked for by POST and without a `postId`, in contrast to the GET used
    // when coming from a card.
    const own = seen.find((r) => r.url.includes('/api/extract-user'));
    expect(own).toMatchObject({ method: 'POST' });
    expect(new URL(own!.url).search).toBe('');

    fireEvent.press(screen.getByLabelText('Delete'));
    expect(showAlert).toHaveBeenCalledWith(
      'Warning',
      'Are you sure you want to delete this post?',
      [{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'YES' })],
    );
    // The third argument of `showAlert` is its button list; index 1 is "YES", after "Cancel" at 0.
    const buttons = jest.mocked(showAlert).mock.calls[0]![2]!;
    const before = listRequests().length;
    await act(async () => buttons[1]!.onPress?.());
    // A deletion puts the deleted post's own id in the marker.
    await waitFor(() => expect(store.getState().post.changedPostId).toBe('post-u7-1'));
    const deleted = seen.find((r) => r.method === 'DELETE');
    expect(new URL(deleted!.url).search).toBe('?postId=post-u7-1');
    // The list starts afresh from page 1.
    await waitFor(() =>
      expect(listRequests().slice(before)).toEqual(['/api/my-posts?cursor=&count=10 u7 []']),
    );
  });

  it('shows the link button for a member with a link, and collapses to picture and counters', async () => {
    // Must be set before rendering, since the handler reads `member` when the request comes in.
    member = { ...author, link: 'https://example.com/ada' };
    renderProfile(fromCard);
    await screen.findByLabelText('Link');
    fireEvent.press(screen.getByLabelText('Collapse'));
    // Collapsing takes away the name and the Follow button but not the counters, which is why 41
    // can still be found.
    expect(screen.queryByText('Ada Stone')).toBeNull();
    expect(screen.queryByLabelText('Follow')).toBeNull();
    expect(screen.getByText('41')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Expand'));
    expect(screen.getByText('Ada Stone')).toBeTruthy();
  });
  it('asks for the next page at each end of the list by its cursor, until a page ends it', async () => {
    renderProfile(fromCard);
    await screen.findByText('post post-u7-1');
    const list = screen.getByTestId('Profile posts');
    // No real scrolling happens in the test, so the end of the list is announced by hand. Page 1
    // gave "c2", which this event should use.
    fireEvent(list, 'onEndReached');
    await screen.findByText('post post-u7-2');
    // Answers cursor "c3" with no posts and a null cursor, which ends the list at page 3. Other
    // cursors fall through to the usual handler.
    routes.unshift((_r, url) =>
      url.pathname === '/api/my-posts' && url.searchParams.get('cursor') === 'c3'
        ? { status: 200, body: { success: true, payload: { posts: [] }, nextCursor: null } }
        : undefined,
    );
    try {
      fireEvent(list, 'onEndReached');
      await screen.findByText("That's all for now.");
      // One more end event after the last page; the wait that follows gives a fourth request time
      // to appear if one were sent.
      fireEvent(list, 'onEndReached');
      await settle();
    } finally {
      routes.shift();
    }
    // The filter drops the early request with the empty id. What remains must be exactly three:
    // the empty cursor, "c2" and "c3".
    expect(listRequests().filter((r) => r.includes(' u7 '))).toEqual([
      '/api/my-posts?cursor=&count=10 u7 []',
      '/api/my-posts?cursor=c2&count=10 u7 []',
      '/api/my-posts?cursor=c3&count=10 u7 []',
    ]);
  });

  it('a profile the server cannot give says so; Retry asks for the member and the list again', async () => {
    // The handler reads this on each request, so setting it to true brings the server back without
    // touching the table.
    let reachable = false;
    routes.unshift(() => (reachable ? undefined : { fault: 'Network Error' }));
    const log = quietApiErrors();
    try {
      renderProfile(fromCard);
      await screen.findByText("Can't reach the server.");
      // Without a member the three counters fall back to 0.
      expect(screen.getAllByText('0')).toHaveLength(3);
      reachable = true;
      fireEvent.press(screen.getByText('Retry'));
      await screen.findByText('Ada Stone');
      await screen.findByText('post post-u7-1');
      expect(screen.queryByText("Can't reach the server.")).toBeNull();
    } finally {
      routes.shift();
      log.mockRestore();
    }
  });

  it.each([
    ['Posts', 'No posts yet.'],
    ['Reposts', 'No reposts yet.'],
  ])('an empty %s list says so', async (tab, text) => {
    // The prefix covers both the posts and the reposts path, so one handler serves both rows.
    routes.unshift((_r, url) =>
      url.pathname.startsWith('/api/my-')
        ? { status: 200, body: { success: true, payload: { posts: [] }, nextCursor: null } }
        : undefined,
    );
    try {
      renderProfile(fromCard);
      await screen.findByText('Ada Stone');
      fireEvent.press(screen.getByLabelText(`Tab ${tab}`));
      await screen.findByText(text);
    } finally {
      routes.shift();
    }
  });

  it('a card refresh fetches the held pages again and marks the feed', async () => {
    // Added at the end, since no other handler answers this path, and hence removed with `pop`,
    // not `shift`.
    routes.push((_r, url) =>
      url.pathname === '/api/repost' ? { status: 200, body: { success: true } } : undefined,
    );
    const store = makeStore();
    try {
      renderProfile(fromCard, store);
      await screen.findByText('post post-u7-1');
      fireEvent(screen.getByTestId('Profile posts'), 'onEndReached');
      await screen.findByText('post post-u7-2');
      const before = listRequests().length;
      const marker = store.getState().post.changedPostId;
      fireEvent.press(screen.getAllByLabelText('Repost')[0]!);
      // Two pages are held at this point, so a refresh costs two requests, and they must run in
      // order: the empty cursor, then "c2".
      await waitFor(() => expect(listRequests()).toHaveLength(before + 2));
      expect(listRequests().slice(before)).toEqual([
        '/api/my-posts?cursor=&count=10 u7 []',
        '/api/my-posts?cursor=c2&count=10 u7 []',
      ]);
      expect(store.getState().post.changedPostId).not.toBe(marker);
    } finally {
      routes.pop();
    }
  });

  it('does not follow before the member has loaded', async () => {
    // The failed lookup leaves the screen without a member, while the Follow button is still there
    // to press.
    routes.unshift((_r, url) =>
      url.pathname === '/api/extract-user' ? { status: 500, body: {} } : undefined,
    );
    quietApiErrors();
    try {
      renderProfile(fromCard);
      await waitFor(() => expect(seen.some((r) => r.url.includes('/api/extract-user'))).toBe(true));
      fireEvent.press(screen.getByLabelText('Follow'));
      // Lets any request started by the press go out before the log is checked for its absence.
      await act(async () => undefined);
      expect(seen.some((r) => r.url.endsWith('/api/follow'))).toBe(false);
      expect(showAlert).not.toHaveBeenCalled();
      expect(screen.getAllByText('0')).toHaveLength(3);
    } finally {
      routes.shift();
      // The spy's handle was not kept, so it is restored through `console.error` itself.
      jest.mocked(console.error).mockRestore();
    }
  });

  it('tells the member when the link cannot be opened', async () => {
    member = { ...author, link: 'notaurl' };
    // A rejection from `openURL` is what leads to the alert; the link is expected to reach it
    // unchanged.
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('refused'));
    try {
      renderProfile(fromCard);
      fireEvent.press(await screen.findByLabelText('Link'));
      expect(open).toHaveBeenCalledWith('notaurl');
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Cannot open URL: notaurl'));
    } finally {
      open.mockRestore();
    }
  });

  it('opened by member id, shows Unfollow for a member one follows, and the Stats totals', async () => {
    // Ties the fake server's answers together: the DELETE sets this to false, and from then on the
    // member is reported with 40 followers instead of 41 and as not followed.
    let followed = true;
    routes.unshift((r, url) => {
      if (url.pathname === '/api/members/u7') {
        return {
          status: 200,
          body: {
            success: true,
            payload: { ...member, followers: followed ? 41 : 40, followed },
          },
        };
      }
      if (url.pathname === '/api/follow/u7' && r.method === 'DELETE') {
        followed = false;
        return { status: 200, body: { success: true, payload: true } };
      }
      if (url.pathname === '/api/members/u7/stats') {
        return {
          status: 200,
          body: {
            success: true,
            payload: { totals: { posts: 3, views: 77, reactions: 5, reposts: 2 } },
          },
        };
      }
      return undefined;
    });
    try {
      // With `memberId` given, the member is asked for by id.
      renderProfile({ blogId: 'u7', bUserId: false, memberId: 'u7' });
      await screen.findByText('41');
      fireEvent.press(screen.getByLabelText('Unfollow'));
      await screen.findByText('40');
      await waitFor(() => expect(screen.queryByLabelText('Unfollow')).toBeNull());
      expect(seen.some((r) => r.method === 'DELETE' && r.url.endsWith('/api/follow/u7'))).toBe(
        true,
      );
      fireEvent.press(screen.getByLabelText('Tab Stats'));
      // 77 is the views total and occurs nowhere else in the data, so finding it shows that the
      // Stats answer was drawn.
      expect(await screen.findByText('77')).toBeTruthy();
      expect(
        screen.getByText('All-time totals. Daily figures are shown to the member only.'),
      ).toBeTruthy();
    } finally {
      routes.shift();
    }
  });

  it('opened from a post, asks whether the member is followed and offers Unfollow then', async () => {
    // Overrides the table's usual answer for this path, which says `followed: false`.
    routes.unshift((_r, url) =>
      url.pathname === '/api/members/u7'
        ? { status: 200, body: { success: true, payload: { ...member, followed: true } } }
        : undefined,
    );
    try {
      renderProfile(fromCard);
      await screen.findByText('Ada Stone');
      // Needs a wait of its own, because the name and the followed state come from two separate
      // requests.
      expect(await screen.findByLabelText('Unfollow')).toBeTruthy();
      // Follow stays on screen beside Unfollow; the one does not replace the other.
      expect(screen.getByLabelText('Follow')).toBeTruthy();
    } finally {
      routes.shift();
    }
  });
});
