/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import type { PostRecord, ProfileRecord } from '@talvora/core';
import { removeToken, setToken } from '#/api/secureStorage';
import { installDeferredServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, PendingRequest } from '#/api/testing/fakeServer';
import { failSecureStoreReads, resetMemorySecureStore } from '#/api/testing/memorySecureStore';
import { makeStore } from '#/store/store';
import { quietApiErrors } from '#/test/consoleGuard';
import { feedKeys, useFeed } from './feed';
import { prepareHome, releaseHomeStart } from './homeStart';
import { ownProfileKeys, useOwnProfileIntoStore } from './profile';
import { createQueryClient } from './queryClient';

// The imported helpers and this `require` load the same module, so resetting the store or making
// its reads fail acts on the very store the app code reads.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

const post = (id: string): PostRecord => ({
  id,
  content: id,
  images: [],
  poll: [],
  topics: [],
  permission: 1,
  createdAt: '',
});

/**
 * The tests look for 'Ada' and 'm1' in the payment-free part of the store, `user`, as proof that
 * the record reached it.
 */
const PROFILE: ProfileRecord = {
  id: 'm1',
  name: 'Ada',
  avatar: null,
  badge: false,
  bio: '',
  aboutme: '',
  link: '',
  joined: '',
  following: 0,
  followers: 0,
  posts: 2,
};

const feedPage = (ids: string[]): FakeAnswer => ({
  status: 200,
  body: { success: true, payload: { posts: ids.map(post) }, nextCursor: null },
});
const profileAnswer: FakeAnswer = { status: 200, body: { success: true, payload: PROFILE } };

let requests: PendingRequest[];
let errorLog: jest.SpyInstance;
let client: QueryClient;

beforeEach(async () => {
  resetMemorySecureStore();
  requests = installDeferredServer();
  errorLog = quietApiErrors();
  // The app's own defaults: an entry nobody shows is dropped at once.
  client = createQueryClient();
  // Stored after the reset, which would otherwise wipe it. `prepareHome` asks for nothing without
  // a token, so the tests that expect requests depend on this line.
  await setToken('token-1');
});
afterEach(() => {
  // The release takes no client, so the hold is not part of the client cleared next. Letting go
  // here keeps one test's hold from reaching into the following one.
  releaseHomeStart();
  client.clear();
  errorLog.mockRestore();
});

/**
 * The tests pick requests by method and path because the feed and the record are asked for
 * together, and their order is not part of what is tested.
 */
const isFeed = (r: PendingRequest) => r.method === 'POST' && r.path.startsWith('/api/posts?');
const isProfile = (r: PendingRequest) => r.method === 'GET' && r.path === '/api/user';

/** Answers the requests that match, once they have all gone out (the token is read first). */
async function answerAll(match: (r: PendingRequest) => boolean, outcome: FakeAnswer, count = 1) {
  // `count` is the exact number of matching requests expected, not a minimum, so a request sent
  // twice fails here.
  await waitFor(() => expect(requests.filter(match)).toHaveLength(count));
  await act(async () => {
    for (const request of requests.filter(match)) request.answer(outcome);
  });
}

/**
 * Two in all: one for the feed and one for the record.
 */
const sent = () => waitFor(() => expect(requests).toHaveLength(2));

/** What the home screen reads first: the feed of no topic and the member's record. */
function renderHomeData() {
  const store = makeStore();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </Provider>
  );
  const hook = renderHook(
    () => {
      // Only the feed's state is returned, so `result.current` is the feed; the record's arrival
      // is read from the Redux store instead.
      useOwnProfileIntoStore(true);
      return useFeed([]);
    },
    { wrapper },
  );
  return { store, ...hook };
}

describe('the home screen prepared behind the splash', () => {
  it('asks for the first feed page and the record at start, and the screen draws from them', async () => {
    // Resolves although neither request has been answered yet: true means that the requests were
    // started, not that the data is there, so the splash need not wait for the server.
    expect(await prepareHome(client)).toBe(true);
    await sent();
    expect(requests.filter(isFeed)).toHaveLength(1);
    expect(requests.filter(isProfile)).toHaveLength(1);
    const feedAsk = requests.find(isFeed)!;
    expect(feedAsk.query.get('cursor')).toBe('');
    expect((feedAsk.body as { topics: string[] }).topics).toEqual([]);
    expect(feedAsk.headers.Authorization ?? feedAsk.headers.authorization).toBe('Bearer token-1');

    await answerAll(isFeed, feedPage(['p1', 'p2']));
    await answerAll(isProfile, profileAnswer);
    // Nobody shows them yet, and they are still there.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    // This client drops an entry without a viewer at once, so finding the feed here after the wait
    // shows that the preparation is holding it.
    expect(client.getQueryData(feedKeys.list([]))).toBeDefined();

    const { result, store } = renderHomeData();
    // The first build already holds the posts: no loading state, no second request.
    expect(result.current.view).toBe('items');
    expect(result.current.items.map((p) => p.id)).toEqual(['p1', 'p2']);
    await waitFor(() => expect(store.getState().user.profileName).toBe('Ada'));
    expect(requests).toHaveLength(2);
  });

  // The screen mounts while both requests are pending and joins them, because it uses the same
  // query keys; the total stays at 2.
  it('lets a screen built while the answers are on their way wait for them, without asking twice', async () => {
    await prepareHome(client);
    await sent();
    const { result } = renderHomeData();
    expect(result.current.view).toBe('loading');
    await answerAll(isFeed, feedPage(['p1']));
    await answerAll(isProfile, profileAnswer);
    await waitFor(() => expect(result.current.items.map((p) => p.id)).toEqual(['p1']));
    expect(requests).toHaveLength(2);
  });

  // An early failure must not decide what the screen shows. Mounting sends each request a second
  // time, and those second ones, at index 1 of their kind, bring the posts and the record.
  it('leaves a failed early request to the screen, which asks again when it shows', async () => {
    await prepareHome(client);
    await answerAll(isFeed, { fault: 'Network Error' });
    await answerAll(isProfile, { status: 500, body: { success: false } });
    const { result, store } = renderHomeData();
    await waitFor(() => expect(requests.filter(isFeed)).toHaveLength(2));
    expect(requests.filter(isProfile)).toHaveLength(2);
    await act(async () => {
      requests.filter(isFeed)[1]!.answer(feedPage(['p9']));
      requests.filter(isProfile)[1]!.answer(profileAnswer);
    });
    await waitFor(() => expect(result.current.items.map((p) => p.id)).toEqual(['p9']));
    await waitFor(() => expect(store.getState().user.profileId).toBe('m1'));
  });

  // A missing token and an unreadable store end alike: false, and no request. The second case also
  // shows that a failing read does not make `prepareHome` throw.
  it.each([
    ['no token is stored', () => removeToken()],
    ['the store cannot be read', async () => failSecureStoreReads()],
  ])('asks for nothing when %s', async (_case, arrange) => {
    await arrange();
    expect(await prepareHome(client)).toBe(false);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(requests).toHaveLength(0);
  });

  it('lets go of what no screen took once the hold is over, and of nothing the screen shows', async () => {
    // A hold of 50 ms, so that its end comes within the test. No screen is mounted, so both
    // entries must then leave the cache.
    await prepareHome(client, 50);
    await answerAll(isFeed, feedPage(['p1']));
    await answerAll(isProfile, profileAnswer);
    await waitFor(
      () => {
        expect(client.getQueryData(feedKeys.list([]))).toBeUndefined();
        expect(client.getQueryData(ownProfileKeys.record)).toBeUndefined();
      },
      { timeout: 2000 },
    );

    // Taken over by the screen: the release changes nothing while it shows them.
    await prepareHome(client);
    // The first round left its two requests at positions 0 and 1. Matching from position 2 on
    // picks only those of the second preparation, so `answerAll` still finds exactly one of each.
    await answerAll((r) => isFeed(r) && requests.indexOf(r) >= 2, feedPage(['p2']));
    await answerAll((r) => isProfile(r) && requests.indexOf(r) >= 2, profileAnswer);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    const { result, unmount } = renderHomeData();
    expect(result.current.items.map((p) => p.id)).toEqual(['p2']);
    // Released while the screen is mounted: the screen's own use of the feed now keeps the entry,
    // with no help from the hold.
    releaseHomeStart();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(client.getQueryData(feedKeys.list([]))).toBeDefined();
    // With the hold gone and the last viewer leaving, nothing keeps the entry, which shows that
    // the release did take effect earlier.
    unmount();
    await waitFor(() => expect(client.getQueryData(feedKeys.list([]))).toBeUndefined());
  });
});
