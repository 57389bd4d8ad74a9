/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { PostRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { StackParamList } from '#/navigation/routes';
import { resetFeed } from '#/queries/feed';
import type { PagedList } from '#/queries/pagedList';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { FeedList } from './FeedList';
import { Home } from './Home';
import { quietApiErrors } from '#/test/consoleGuard';

jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// Alerts are recorded, not shown, so tests can read their title and text. The factory replaces the
// whole module, so it has to supply AlertHost as well.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The stack's slides end on the test's clock, which runs only while a test waits, so none ends
// after the test is over.
jest.useFakeTimers();

/**
 * The content repeats the id, so a test can find a card by a text such as 'post all-1'.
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

const profile = {
  id: 'u1',
  name: 'Ada',
  avatar: null,
  badge: false,
  bio: '',
  aboutme: '',
  link: '',
  joined: '',
  following: 0,
  followers: 0,
  posts: 0,
};

type FeedAsk = { topics: string[]; cursor: string | null; count: number };

/**
 * Topics travel in the body, cursor and count in the query string. A cursor sent empty reads as ''
 * and one left out as null, and the tests expect '' for a first page.
 */
function feedAskOf(request: SeenRequest): FeedAsk {
  const url = new URL(request.url);
  return {
    topics: (request.body as { topics: string[] }).topics,
    cursor: url.searchParams.get('cursor'),
    count: Number(url.searchParams.get('count')),
  };
}

const isFeed = (request: SeenRequest) => new URL(request.url).pathname === '/api/posts';

/**
 * The server: each feed page holds one post named after the topics and the page's number and
 * says where the next page starts, until page 3; `feedAnswer` may answer otherwise.
 */
function serve(feedAnswer?: (ask: FeedAsk) => FakeAnswer | undefined) {
  const seen = installFakeServer((request): FakeAnswer => {
    if (new URL(request.url).pathname === '/api/user') {
      return { status: 200, body: { success: true, payload: profile } };
    }
    // Must come before feedAskOf, which reads topics from the body and would throw on a request
    // that has none.
    if (!isFeed(request)) return { status: 404 };
    const ask = feedAskOf(request);
    // Returning undefined lets the default page through, so a test answers only the asks it cares
    // about.
    const given = feedAnswer?.(ask);
    if (given) return given;
    // An empty or absent cursor means page 1. For topics AI and Airdrop with cursor 'page-2' the
    // number is 2, the card reads 'post AI+Airdrop-2' and nextCursor is 'page-3'; page 3 gives
    // null, which ends the feed.
    const number = ask.cursor ? Number(ask.cursor.replace('page-', '')) : 1;
    const name = `${ask.topics.join('+') || 'all'}-${number}`;
    const nextCursor = number < 3 ? `page-${number + 1}` : null;
    return { status: 200, body: { success: true, payload: { posts: [post(name)] }, nextCursor } };
  });
  // Both are functions over the growing list of requests, so each call reports what has arrived by
  // then.
  return {
    feedAsks: () => seen.filter(isFeed).map(feedAskOf),
    profileReads: () => seen.filter((r) => new URL(r.url).pathname === '/api/user').length,
  };
}

const Stack = createStackNavigator<StackParamList>();
/**
 * PostStub adds an entry each time it renders, and that may be more than once per visit, so a test
 * checks that the list is not empty and does not count it.
 */
const posted: string[] = [];
function PostStub() {
  posted.push('Post');
  return null;
}

/**
 * The default store is made anew at each call; a test passes its own when Home should start with
 * state already set.
 */
function renderHome(store = makeStore()) {
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Post" component={PostStub} />
    </Stack.Navigator>,
    { store, navigation: true },
  );
}

let errorLog: jest.SpyInstance;

beforeEach(() => {
  // Forgets recorded calls but keeps the mocks' implementations, so an alert from one test is not
  // taken for another's.
  jest.clearAllMocks();
  posted.length = 0;
  // The endpoint functions log the failures these tests make on purpose.
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

describe('Home', () => {
  it('fetches the profile on first show and loads the first page for no topic', async () => {
    const server = serve();
    const { store } = renderHome();
    await screen.findByText('post all-1');
    expect(server.profileReads()).toBe(1);
    // The profile comes by a request of its own, so it may reach the store after the first card is
    // on screen.
    await waitFor(() => expect(store.getState().user.profileName).toBe('Ada'));
    expect(server.feedAsks()).toEqual([{ topics: [], cursor: '', count: 10 }]);
  });

  it('does not fetch the profile again once it is held', async () => {
    const server = serve();
    const store = makeStore();
    // Set before Home mounts, because the first show is when the profile would be fetched.
    store.dispatch({ type: 'user/setProfileStatus', payload: true });
    renderHome(store);
    await screen.findByText('post all-1');
    expect(server.profileReads()).toBe(0);
  });

  it('chips follow the order of choosing, and every choice reloads the feed', async () => {
    const server = serve();
    renderHome();
    await screen.findByText('post all-1');
    fireEvent.press(screen.getByLabelText('My Interests'));
    fireEvent.press(screen.getByLabelText('Topic AI'));
    fireEvent.press(screen.getByLabelText('Topic Airdrop'));
    // The card's name joins the topics in the order they were sent, so this text also proves the
    // order of choosing.
    await screen.findByText('post AI+Airdrop-1');
    expect(screen.getAllByLabelText(/^Remove /).map((n) => n.props.accessibilityLabel)).toEqual([
      'Remove AI',
      'Remove Airdrop',
    ]);
    // One ask for the first show and one for each press, with the topics building up.
    expect(server.feedAsks().map((ask) => ask.topics)).toEqual([[], ['AI'], ['AI', 'Airdrop']]);
    // No cursor carries over from the earlier topics: each choice starts again at the first page.
    expect(server.feedAsks().every((ask) => ask.cursor === '')).toBe(true);

    // A topic can be dropped in two ways: by its chip here, and by pressing it again among the
    // topics below.
    fireEvent.press(screen.getByLabelText('Remove AI'));
    await screen.findByText('post Airdrop-1');
    fireEvent.press(screen.getByLabelText('Topic Airdrop'));
    await screen.findByText('post all-1');
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(0);
  });

  it('the add-post button asks for interests first, then stores them and opens the composer', async () => {
    serve();
    const { store } = renderHome();
    await screen.findByText('post all-1');
    fireEvent.press(screen.getByLabelText('Add post'));
    expect(showAlert).toHaveBeenCalledWith('Info', 'Please select your interests');
    expect(posted).toEqual([]);

    fireEvent.press(screen.getByLabelText('My Interests'));
    fireEvent.press(screen.getByLabelText('Topic GameFi'));
    // GameFi is chosen before AI, so the stored topics show that the order of choosing is kept and
    // not sorted.
    fireEvent.press(screen.getByLabelText('Topic AI'));
    await screen.findByText('post GameFi+AI-1');
    fireEvent.press(screen.getByLabelText('Add post'));
    await waitFor(() => expect(posted.length).toBeGreaterThan(0));
    expect(store.getState().post.topics).toEqual(['GameFi', 'AI']);
  });

  it('a write elsewhere that resets the feed reloads it from its first page', async () => {
    const server = serve();
    const { queryClient } = renderHome();
    await screen.findByText('post all-1');
    await act(async () => {
      await resetFeed(queryClient);
    });
    // The reloaded card reads the same as the old one, so it is the second request that proves the
    // reload.
    await waitFor(() => expect(server.feedAsks()).toHaveLength(2));
    expect(server.feedAsks()[1]).toEqual({ topics: [], cursor: '', count: 10 });
    await screen.findByText('post all-1');
  });

  it('a feed the server cannot give says so, and Retry brings it', async () => {
    let reachable = false;
    // reachable is read at each ask, so setting it to true later lets the Retry press get the
    // default page.
    const server = serve(() => (reachable ? undefined : { fault: 'Network Error' }));
    renderHome();
    await screen.findByText("Can't reach the server.");
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
    reachable = true;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('post all-1');
    expect(screen.queryByText("Can't reach the server.")).toBeNull();
    // One failed ask and one from the press; a third would mean that something retried by itself.
    expect(server.feedAsks()).toHaveLength(2);
  });

  it('an empty feed says there is nothing there yet', async () => {
    // Only the feed without topics is empty. AI falls through to the default page, so the end of
    // the test can see the empty text go away.
    serve((ask) =>
      ask.topics.length === 0
        ? { status: 200, body: { success: true, payload: { posts: [] }, nextCursor: null } }
        : undefined,
    );
    renderHome();
    await screen.findByText('No posts here yet.');
    expect(screen.queryByText("Can't reach the server.")).toBeNull();
    fireEvent.press(screen.getByLabelText('My Interests'));
    fireEvent.press(screen.getByLabelText('Topic AI'));
    await screen.findByText('post AI-1');
    expect(screen.queryByText('No posts here yet.')).toBeNull();
  });

  it('a failed next page keeps the cards and offers to retry it at the end of the list', async () => {
    let failNext = true;
    // Only the second page fails, so the first card is already held when the error appears.
    const server = serve((ask) =>
      ask.cursor === 'page-2' && failNext ? { status: 500, body: {} } : undefined,
    );
    renderHome();
    await screen.findByText('post all-1');
    // Nothing scrolls in a test, so the list's end is reported by firing the event by hand.
    fireEvent(screen.getByTestId('Feed'), 'onEndReached');
    await screen.findByText("Can't reach the server.");
    expect(screen.getByText('post all-1')).toBeTruthy();

    failNext = false;
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('post all-2');
    // Retry asks for 'page-2' again: it neither starts over at the first page nor skips the one
    // that failed.
    expect(server.feedAsks().map((ask) => ask.cursor)).toEqual(['', 'page-2', 'page-2']);
    fireEvent(screen.getByTestId('Feed'), 'onEndReached');
    await screen.findByText('post all-3');
    // Page 3 came with a null nextCursor, which is what brings the closing text.
    await screen.findByText("That's all for now.");
  });
});

/**
 * A settled feed for rendering FeedList without a query or a server. loadMore is an empty mock, so
 * the list stays at the items given.
 */
function heldFeed(items: PostRecord[]): PagedList<PostRecord> {
  return {
    items,
    view: 'items',
    end: 'more',
    isFirstLoading: false,
    isFetchingMore: false,
    isFetching: false,
    loadMore: jest.fn(),
    retry: jest.fn(),
    refresh: jest.fn(),
  };
}

describe('FeedList', () => {
  it('keeps only a window of cards mounted with 1,000 posts held', async () => {
    const posts = Array.from({ length: 1000 }, (_, i) => post(String(i)));
    renderWithProviders(
      <FeedList feed={heldFeed(posts)} handleStartPayment={jest.fn()} handleAvatar={jest.fn()} />,
    );
    // An empty async act lets promises and state updates left from the render finish before the
    // cards are counted.
    await act(async () => undefined);
    // Counts cards by a label each of them carries.
    const mounted = screen.getAllByLabelText('Post actions').length;
    expect(mounted).toBeGreaterThan(0);
    // A loose bound: FeedList starts with 4 cards and adds at most 4 per batch within its window,
    // so the exact number may vary but stays far below 1,000.
    expect(mounted).toBeLessThan(50);
    expect(screen.queryByText('post 999')).toBeNull();
  });
});

describe('promoting a post from its card', () => {
  // Apart from promotions and the profile, each request gets the same feed page, whose one post is
  // the card being promoted.
  function serveWithPromotions(answer: FakeAnswer) {
    return installFakeServer((request): FakeAnswer => {
      const path = new URL(request.url).pathname;
      if (path === '/api/promotions') return answer;
      if (path === '/api/user') return { status: 200, body: { success: true, payload: profile } };
      return {
        status: 200,
        body: { success: true, payload: { posts: [post('mine')] }, nextCursor: null },
      };
    });
  }

  // Goes from the card through the panel to Pay and stops short of the outcome, so the accepted
  // and the refused cases can share it.
  async function payFromCard() {
    await screen.findByText('post mine');
    // The pattern fixes only the beginning of the label, so the test does not depend on what
    // follows the comma.
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    fireEvent.press(screen.getByLabelText('Package 1'));
    fireEvent.changeText(screen.getByLabelText('Ad duration'), '3');
    fireEvent.press(screen.getByLabelText('Pay'));
    // The tests then read the store and the alert mock without waiting, so the clock moves on 100
    // ms here to let the order's answer arrive.
    await act(() => jest.advanceTimersByTimeAsync(100));
  }

  it('orders the promotion the panel shows, then opens the chooser for that order', async () => {
    const seen = serveWithPromotions({
      status: 200,
      body: { success: true, payload: { id: 'pr1', adsTotal: 3100, orderId: 'o7' } },
    });
    const { store } = renderHome();
    await payFromCard();
    const ordered = seen.filter((r) => new URL(r.url).pathname === '/api/promotions');
    // 'Package 1' goes out as adsType 0, so the packages are numbered from zero on the wire, and
    // the typed '3' becomes the number 3.
    expect(ordered.map((r) => r.body)).toEqual([{ postId: 'mine', adsType: 0, duration: 3 }]);
    // The payment is tied to the answer's orderId, 'o7', and not to the promotion's own id, 'pr1'.
    expect(store.getState().payment).toMatchObject({ isPaymentStart: true, payingOrderId: 'o7' });
  });

  // The refusal brings a message to show as it is; the network fault has none, so the app's own
  // text appears.
  it.each<[string, FakeAnswer, string]>([
    [
      'a refusal tells the server’s reason',
      { status: 403, body: { success: false, message: 'You can promote only your own posts.' } },
      'You can promote only your own posts.',
    ],
    ['no server says so', { fault: 'Network Error' }, "Can't reach the server."],
  ])('%s, and no payment starts', async (_case, answer, text) => {
    serveWithPromotions(answer);
    const { store } = renderHome();
    await payFromCard();
    expect(jest.mocked(showAlert)).toHaveBeenCalledWith('Error', text);
    // A payment begun here would have no order behind it, so the flag has to stay false after
    // either failure.
    expect(store.getState().payment.isPaymentStart).toBe(false);
  });
});
