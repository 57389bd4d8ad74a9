/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { PostRecord } from '@talvora/core';
import { installDeferredServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, PendingRequest } from '#/api/testing/fakeServer';
import { makeTestQueryClient } from '#/test/renderWithProviders';
import { FEED_PAGE_SIZE, resetFeed, useFeed } from './feed';
import { quietApiErrors } from '#/test/consoleGuard';

// Babel-jest lifts this call above the imports, so the factory loads its module with a `require`
// of its own instead of using an imported name.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

function post(id: string): PostRecord {
  return { id, content: id, images: [], poll: [], topics: [], permission: 1, createdAt: '' };
}

/** A page of the feed as the server writes it. */
function page(ids: string[], nextCursor: string | null): FakeAnswer {
  // `nextCursor` stands beside `payload`, not inside it; null marks the last page, which the feed
  // reports as end 'done'.
  return { status: 200, body: { success: true, payload: { posts: ids.map(post) }, nextCursor } };
}

const NO_ANSWER: FakeAnswer = { fault: 'Network Error' };

/**
 * Grows by one entry for each request sent, in the order they went out. A request stays pending
 * until its test answers it, so the tests decide which answer comes first.
 */
let requests: PendingRequest[];
let errorLog: jest.SpyInstance;

beforeEach(() => {
  requests = installDeferredServer();
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

function setup(topics: string[] = []) {
  // A new client for each test, so that no page cached by one test can spare another its request.
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The topics are passed as props, so `rerender` changes the selection of a feed that stays
  // mounted, as a tap on a topic would.
  const hook = renderHook((props: { topics: string[] }) => useFeed(props.topics), {
    wrapper,
    initialProps: { topics },
  });
  return { client, ...hook };
}

/** What the feed asked for: the topics of the body and the cursor of the query. */
const asked = (request: PendingRequest) => ({
  topics: (request.body as { topics: string[] }).topics,
  cursor: request.query.get('cursor'),
  count: Number(request.query.get('count')),
});

/**
 * Answers the request at `index`, counted from 0 in sending order, not in the order of answering.
 * The async `act` lets the state updates that follow the answer run before the test goes on.
 */
const answer = (index: number, outcome: FakeAnswer) =>
  act(async () => {
    requests[index]!.answer(outcome);
  });

/** Lets late answers and the cache's batched notices run their course. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

const ids = (posts: PostRecord[]) => posts.map((p) => p.id);

describe('the home feed', () => {
  it('asks for the first page with the empty cursor, then pages on with each answer’s cursor', async () => {
    const { result } = setup(['AI']);
    await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0]!.path).toMatch(/^\/api\/posts\?/);
    expect(asked(requests[0]!)).toEqual({ topics: ['AI'], cursor: '', count: FEED_PAGE_SIZE });
    // True only while nothing can be shown yet; the posts arriving below end it.
    expect(result.current.isFirstLoading).toBe(true);

    await answer(0, page(['p1', 'p2'], 'after-p2'));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['p1', 'p2']));
    expect(result.current.end).toBe('more');

    // One further page at a time.
    act(() => result.current.loadMore());
    // The second call comes while the first one's page is still to be fetched, and must add no
    // request: the count below is 2, the first page and one further page, not 3.
    act(() => result.current.loadMore());
    await waitFor(() => expect(requests).toHaveLength(2));
    expect(asked(requests[1]!).cursor).toBe('after-p2');
    expect(result.current.end).toBe('loading');
    await answer(1, page(['p3'], null));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['p1', 'p2', 'p3']));

    // The last page said there is no more: the end asks for nothing.
    expect(result.current.end).toBe('done');
    act(() => result.current.loadMore());
    // The count is already 2, so `waitFor` would pass at once and prove nothing. Waiting a moment
    // first gives a wrongly sent third request time to appear.
    await settle();
    expect(requests).toHaveLength(2);
  });

  // Request 0 belongs to ['AI'] and request 1 to ['AI', 'Airdrop']. They are answered in reverse
  // order, so the outdated answer lands last, when it could overwrite the newer posts.
  it('never shows the late answer of a selection that is no longer current', async () => {
    const { result, rerender } = setup(['AI']);
    await waitFor(() => expect(requests).toHaveLength(1));
    rerender({ topics: ['AI', 'Airdrop'] });
    await waitFor(() => expect(requests).toHaveLength(2));
    // The new selection starts from the empty cursor, since a cursor belongs to the list that
    // handed it out.
    expect(asked(requests[1]!)).toMatchObject({ topics: ['AI', 'Airdrop'], cursor: '' });

    await answer(1, page(['both-1'], null));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['both-1']));
    await answer(0, page(['ai-only'], null));
    await settle();
    expect(ids(result.current.items)).toEqual(['both-1']);
    expect(result.current.isFirstLoading).toBe(false);
  });

  // The selection goes from none to ['AI'] and back to none. The third request, together with the
  // empty list, shows that 'old' was not kept from the first visit.
  it('a selection chosen again loads afresh from its first page', async () => {
    const { result, rerender } = setup([]);
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, page(['old'], null));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['old']));
    rerender({ topics: ['AI'] });
    await waitFor(() => expect(requests).toHaveLength(2));
    await answer(1, page(['ai'], null));
    // Besides finishing the second answer, this gives the cache time to drop the entry of the
    // empty selection, which no hook shows any more.
    await settle();
    rerender({ topics: [] });
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(result.current.items).toEqual([]);
    expect(result.current.isFirstLoading).toBe(true);
    expect(asked(requests[2]!)).toMatchObject({ topics: [], cursor: '' });
  });

  // A second page is left on its way when the reset comes. Request 1 is that page, and request 2
  // is the first page asked for again.
  it('a reset after a write elsewhere discards the pages and supersedes a page on its way', async () => {
    const { client, result } = setup(['AI']);
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, page(['a', 'b'], 'after-b'));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a', 'b']));
    act(() => result.current.loadMore());
    await waitFor(() => expect(requests).toHaveLength(2));

    await act(async () => {
      // Not awaited: the promise of a reset settles only after the refetch it starts, and that
      // refetch waits for request 2, which is answered further down. Awaiting it here would block
      // the test.
      void resetFeed(client);
    });
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(asked(requests[2]!).cursor).toBe('');
    // The pages held are discarded at once: the overlay shows while the first page comes again.
    await waitFor(() => expect(result.current.isFirstLoading).toBe(true));
    expect(result.current.items).toEqual([]);

    await answer(2, page(['fresh'], null));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['fresh']));
    // The superseded page is answered after the fresh one. Were it still attached to the list,
    // 'stale-page-2' would be added behind 'fresh'.
    await answer(1, page(['stale-page-2'], null));
    await settle();
    expect(ids(result.current.items)).toEqual(['fresh']);
  });

  // With no posts held, a failure takes over the whole view; compare the failed next page below,
  // where the posts stay.
  it('a failed first page shows the failure; retry asks again and shows the posts', async () => {
    const { result } = setup();
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, NO_ANSWER);
    await waitFor(() => expect(result.current.view).toBe('failed'));
    expect(result.current.isFirstLoading).toBe(false);
    // The endpoint's log line is written as for any failure.
    expect(errorLog).toHaveBeenCalledWith('Error getPostsByCursorApi user: Network Error');

    act(() => result.current.retry());
    await waitFor(() => expect(requests).toHaveLength(2));
    // While the retry is under way the view is 'loading' again, not 'failed', so the old failure
    // does not stay on screen until the answer comes.
    expect(result.current.view).toBe('loading');
    await answer(1, page(['back'], null));
    await waitFor(() => expect(result.current.view).toBe('items'));
    expect(ids(result.current.items)).toEqual(['back']);
  });

  // Each of these arrives with status 200, so the request itself did not fail. The feed must then
  // read 'empty' with its end 'done', leaving neither a failure to retry nor a next page to ask
  // for.
  it.each([
    ['a refusal', { status: 200, body: { success: false } }],
    ['an answer without posts', { status: 200, body: { success: true, payload: {} } }],
    ['an empty page', page([], null)],
  ] as [string, FakeAnswer][])('%s is the empty feed, not a failure', async (_what, outcome) => {
    const { result } = setup();
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, outcome);
    await waitFor(() => expect(result.current.view).toBe('empty'));
    expect(result.current.end).toBe('done');
  });

  it('a failed next page keeps the posts; only retry asks for it again, from the same cursor', async () => {
    const { result } = setup();
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, page(['p1'], 'after-p1'));
    await waitFor(() => expect(result.current.view).toBe('items'));
    act(() => result.current.loadMore());
    await waitFor(() => expect(requests).toHaveLength(2));
    // An answer did come, but its status is not 200, so it counts as a failed request just as a
    // missing answer does.
    await answer(1, { status: 502, body: 'Bad Gateway' });
    await waitFor(() => expect(result.current.end).toBe('failed'));
    expect(ids(result.current.items)).toEqual(['p1']);
    // The two states are separate: `view` tells of the list as a whole and stays 'items', while
    // `end` alone tells of the page that failed.
    expect(result.current.view).toBe('items');

    // Reaching the end again does not hammer the server.
    act(() => result.current.loadMore());
    await settle();
    expect(requests).toHaveLength(2);

    // `retry` is the way out of a failed end. It continues from 'after-p1', the cursor of the last
    // page held, so 'p2' joins behind 'p1' and the first page is not fetched again.
    act(() => result.current.retry());
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(asked(requests[2]!).cursor).toBe('after-p1');
    await answer(2, page(['p2'], null));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['p1', 'p2']));
    expect(result.current.end).toBe('done');
  });

  // Two pages are held, so a refresh sends two requests, one after the other: request 2 from the
  // empty cursor, then request 3 from the cursor that request 2 brought back.
  it('refresh asks for the held pages again in order and keeps the old ones until all are back', async () => {
    const { result } = setup(['GameFi']);
    await waitFor(() => expect(requests).toHaveLength(1));
    await answer(0, page(['a'], 'after-a'));
    await waitFor(() => expect(result.current.view).toBe('items'));
    act(() => result.current.loadMore());
    await waitFor(() => expect(requests).toHaveLength(2));
    await answer(1, page(['b'], 'after-b'));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['a', 'b']));

    act(() => result.current.refresh());
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(asked(requests[2]!).cursor).toBe('');
    // A post written meanwhile comes first; the second page follows the fresh first page.
    await answer(2, page(['new', 'a'], 'after-a'));
    await waitFor(() => expect(requests).toHaveLength(4));
    expect(asked(requests[3]!).cursor).toBe('after-a');
    // Half of the refresh is back, yet the list is still the old one; 'new' appears only together
    // with the second page, so the member does not see the list shrink and grow again.
    expect(ids(result.current.items)).toEqual(['a', 'b']);
    await answer(3, page(['b'], 'after-b'));
    await waitFor(() => expect(ids(result.current.items)).toEqual(['new', 'a', 'b']));
  });
});
