/*
 * Tests useFeed against a stub endpoint whose requests stay open until the test answers them, so
 * answers can arrive late or out of order. Each test renders the hook through setup, waits for the
 * expected number of entries in calls, resolves one of them and then checks the posts shown.
 * Changing the interests or the marker goes through rerender, as a parent component would do it.
 */
import type React from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { PostRecord } from '@talvora/core';
import type { FetchPosts, PostsAnswer } from './feedQuery';
import { useFeed } from './useFeed';

// useFeed imports getPostsApi as its default fetcher; the mock keeps the real module from loading,
// and the tests pass their own fetcher.
jest.mock('#/api/posts', () => ({ getPostsApi: jest.fn() }));

/**
 * The content equals the id, and ids are what the assertions compare.
 */
function post(id: string): PostRecord {
  return { id, content: id, images: [], poll: [], topics: [], permission: 1, createdAt: '' };
}

/**
 * Builds the one shape that loadFeedPage accepts: success must be exactly true and posts an array.
 */
function page(...ids: string[]): PostsAnswer {
  return { success: true, payload: { posts: ids.map(post) } };
}

type Call = { topics: string[]; page: number; count: number; resolve: (a: PostsAnswer) => void };

/** A stub endpoint whose answers the test releases one by one, in any order. */
function deferredEndpoint() {
  // Filled in request order, so calls[0] is the first request and the length is the number of
  // requests made.
  const calls: Call[] = [];
  const fetchPosts: FetchPosts = (topics, pageNumber, count) =>
    new Promise((resolve) => calls.push({ topics, page: pageNumber, count, resolve }));
  return { calls, fetchPosts };
}

/**
 * The arrays live in the props object, so their identity holds between re-renders. An array
 * literal inside the hook callback would be new on each render and would run the reload effect
 * again every time.
 */
function setup(fetchPosts: FetchPosts, interests: string[] = [], marker = '') {
  // A fresh client for each setup keeps cached pages out of other tests. With an infinite gcTime,
  // a selection that is no longer shown stays cached, which the re-choosing test relies on.
  const client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(
    (props: { interests: string[]; marker: string }) =>
      useFeed(props.interests, props.marker, fetchPosts),
    { wrapper, initialProps: { interests, marker } },
  );
}

/** Lets late answers and the cache's batched notices run their course. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

const ids = (posts: PostRecord[]) => posts.map((p) => p.id);

describe('useFeed', () => {
  it('never shows the late answer of a selection that is no longer current', async () => {
    const { calls, fetchPosts } = deferredEndpoint();
    const { result, rerender } = setup(fetchPosts, ['AI']);
    await waitFor(() => expect(result.current.isFirstLoading).toBe(true));
    expect(calls).toHaveLength(1);

    rerender({ interests: ['AI', 'Airdrop'], marker: '' });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({ topics: ['AI', 'Airdrop'], page: 1, count: 10 });

    // The newer request is answered first, so the older one is still open when its selection is no
    // longer read.
    await act(async () => calls[1]!.resolve(page('both-1')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['both-1']));
    await act(async () => calls[0]!.resolve(page('ai-only')));
    // A waitFor would pass at once here, since the posts are already right; the pause gives a
    // wrong update time to appear.
    await settle();
    expect(ids(result.current.posts)).toEqual(['both-1']);
    expect(result.current.isFirstLoading).toBe(false);
  });

  it('a change marker reload supersedes a page load of the same selection', async () => {
    const { calls, fetchPosts } = deferredEndpoint();
    const { result, rerender } = setup(fetchPosts, ['AI']);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.resolve(page('a', 'b')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['a', 'b']));

    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.page).toBe(2);

    // The topics are equal in content, so this reload hits the same cache entry as the open page 2
    // load.
    rerender({ interests: ['AI'], marker: '0.42' });
    await waitFor(() => expect(calls).toHaveLength(3));
    expect(calls[2]!.page).toBe(1);
    // The pages held are discarded at once: the overlay shows while page 1 comes again.
    await waitFor(() => expect(result.current.isFirstLoading).toBe(true));
    expect(result.current.posts).toEqual([]);

    await act(async () => calls[2]!.resolve(page('fresh')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['fresh']));
    // Resetting the entry cancelled this load, so its answer must not be appended after the fresh
    // page.
    await act(async () => calls[1]!.resolve(page('stale-page-2')));
    await settle();
    expect(ids(result.current.posts)).toEqual(['fresh']);
  });

  it('pages on with no last page, one further page at a time', async () => {
    const { calls, fetchPosts } = deferredEndpoint();
    const { result } = setup(fetchPosts);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0]!.topics).toEqual([]);
    await act(async () => calls[0]!.resolve(page('p1')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['p1']));

    act(() => result.current.loadMore());
    // The second call must add no request: either isFetching already stops it, or cancelRefetch:
    // false keeps the running load.
    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.resolve(page('p2')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['p1', 'p2']));
    expect(calls).toHaveLength(2);

    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(3));
    // A refused answer becomes an empty page. Three pages are then held, so the next request is
    // for page 4.
    await act(async () => calls[2]!.resolve({ success: false }));
    await waitFor(() => expect(result.current.isFetchingMore).toBe(false));
    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(4));
    // An answer of undefined counts as an empty page too, which leads on to page 5.
    await act(async () => calls[3]!.resolve(undefined));
    // loadMore does nothing while a fetch runs, so the test waits before asking again.
    await waitFor(() => expect(result.current.isFetchingMore).toBe(false));
    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(5));

    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 4, 5]);
    expect(calls.every((c) => c.count === 10)).toBe(true);
    // The fifth request stays open; of the four answered pages, two are empty and add no posts.
    expect(ids(result.current.posts)).toEqual(['p1', 'p2']);
  });

  it('refresh asks for pages 1 to N again and keeps the old pages until all are back', async () => {
    const { calls, fetchPosts } = deferredEndpoint();
    const { result } = setup(fetchPosts, ['GameFi']);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.resolve(page('a')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['a']));
    act(() => result.current.loadMore());
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.resolve(page('b')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['a', 'b']));

    act(() => result.current.refresh());
    await waitFor(() => expect(calls).toHaveLength(3));
    await act(async () => calls[2]!.resolve(page('a2')));
    // Pages are fetched again one after another, so page 2 is requested only once page 1 has been
    // answered.
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(ids(result.current.posts)).toEqual(['a', 'b']);
    // Pages are still held during a refresh, so the loading overlay stays away.
    expect(result.current.isFirstLoading).toBe(false);
    await act(async () => calls[3]!.resolve(page('b2')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['a2', 'b2']));
    // Skips the two initial loads, leaving the two requests made by the refresh.
    expect(calls.slice(2).map((c) => [c.page, c.topics])).toEqual([
      [1, ['GameFi']],
      [2, ['GameFi']],
    ]);
    expect(ids(result.current.posts)).toEqual(['a2', 'b2']);
  });

  it('re-choosing a selection held in the cache loads it again from page 1', async () => {
    const { calls, fetchPosts } = deferredEndpoint();
    const { result, rerender } = setup(fetchPosts, ['AI']);
    await waitFor(() => expect(calls).toHaveLength(1));
    await act(async () => calls[0]!.resolve(page('old')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['old']));
    rerender({ interests: [], marker: '' });
    await waitFor(() => expect(calls).toHaveLength(2));
    await act(async () => calls[1]!.resolve(page('none')));
    rerender({ interests: ['AI'], marker: '' });
    await waitFor(() => expect(calls).toHaveLength(3));
    // The cached post can show for a moment, because the reload that discards it runs in an effect
    // after the render.
    await waitFor(() => expect(result.current.posts).toEqual([]));
    await act(async () => calls[2]!.resolve(page('new')));
    await waitFor(() => expect(ids(result.current.posts)).toEqual(['new']));
  });
});
