/* eslint-disable @typescript-eslint/no-require-imports */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { SeenRequest } from '#/api/testing/fakeServer';
import { setToken } from '#/api/secureStorage';
import { makeTestQueryClient } from '#/test/renderWithProviders';
import { quietApiErrors } from '#/test/consoleGuard';
import { countNewPosts, newPostsKey, useLiveEvents } from './liveEvents';
import type { NewPostHint, StreamHandlers, StreamOpener } from './liveEvents';
import { isStreamOpen } from './live';
import { messageKeys } from './messages';
import { notificationKeys } from './notifications';

jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/** A stream opener the test drives: each opening is recorded with its handlers. */
function fakeStreams() {
  const opened: { url: string; token: string; handlers: StreamHandlers; closed: boolean }[] = [];
  // Nothing is called back from here: the test fires the handlers itself, so it decides when a
  // stream opens, speaks or drops.
  const opener: StreamOpener = (url, token, handlers) => {
    const entry = { url, token, handlers, closed: false };
    opened.push(entry);
    // Closing just marks the entry and does not call onDown, as with the handle of the real
    // opener.
    return { close: () => (entry.closed = true) };
  };
  return { opened, opener };
}

let seen: SeenRequest[];
let unreadAnswer = 4;
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  unreadAnswer = 4;
  seen = installFakeServer(() => ({
    status: 200,
    body: { success: true, payload: { count: unreadAnswer } },
  }));
  errorLog = quietApiErrors();
  // The hook reads the token before it opens a stream and turns 'off' without one, so it has to be
  // stored before any test renders.
  await setToken('tok-1');
});
afterEach(() => errorLog.mockRestore());

/**
 * The 60 ms pace stands in for POLL_MS and drives both the unread poll and the wait before the
 * stream is tried again.
 */
function setup(opener: StreamOpener, enabled = true, pollMs = 60) {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // The opener is a dependency of the hook's effect. It comes from outside the callback so that it
  // stays the same function across renders; a new one each time would close and reopen the stream.
  const hook = renderHook(
    (props: { enabled: boolean }) => useLiveEvents(props.enabled, opener, pollMs),
    {
      wrapper,
      initialProps: { enabled },
    },
  );
  return { client, ...hook };
}

const unreadRequests = () =>
  seen.filter((r) => new URL(r.url).pathname === '/api/notifications/unread-count').length;

describe('the live event stream', () => {
  it('opens with the stored token and puts each unread count and new-post hint in the cache', async () => {
    const { opened, opener } = fakeStreams();
    const { client, result, unmount } = setup(opener);
    // The stream opens after an asynchronous token read, so it is not there right after rendering.
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]!.url).toMatch(/\/api\/events$/);
    expect(opened[0]!.token).toBe('tok-1');
    act(() => opened[0]!.handlers.onOpen());
    expect(result.current).toBe('stream');

    act(() => opened[0]!.handlers.onUnread(3));
    expect(client.getQueryData(notificationKeys.unread)).toBe(3);
    const hint: NewPostHint = { postId: 'p1', authorId: 'u2', topics: ['AI'] };
    // The same post is hinted twice and must be kept once, since hints are matched by postId.
    act(() => {
      opened[0]!.handlers.onPosts(hint);
      opened[0]!.handlers.onPosts(hint);
    });
    expect(client.getQueryData(newPostsKey)).toEqual([hint]);
    // While the stream is open nothing is polled.
    expect(unreadRequests()).toBe(0);
    unmount();
    expect(opened[0]!.closed).toBe(true);
  });

  it('polls the unread count while the stream is down, and opens it again', async () => {
    const { opened, opener } = fakeStreams();
    const { client, result, unmount } = setup(opener);
    await waitFor(() => expect(opened).toHaveLength(1));
    // Going down polls at once and then at the interval, so the count 4 comes from the first poll
    // and the 6 below from a later one.
    act(() => opened[0]!.handlers.onDown());
    expect(result.current).toBe('polling');
    await waitFor(() => expect(client.getQueryData(notificationKeys.unread)).toBe(4));
    unreadAnswer = 6;
    await waitFor(() => expect(client.getQueryData(notificationKeys.unread)).toBe(6));
    // The stream is tried again at the polling pace; once open, polling stops.
    await waitFor(() => expect(opened).toHaveLength(2));
    act(() => opened[1]!.handlers.onOpen());
    expect(result.current).toBe('stream');
    const polled = unreadRequests();
    // 200 ms spans three intervals of 60 ms, long enough for a poll left running to show up in the
    // count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(unreadRequests()).toBe(polled);
    unmount();
  });

  it('has conversations asked again on their message events, and polled only while it is down', async () => {
    const { opened, opener } = fakeStreams();
    const { client, unmount } = setup(opener);
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(isStreamOpen()).toBe(false);
    act(() => opened[0]!.handlers.onOpen());
    expect(isStreamOpen()).toBe(true);
    // Seeded after onOpen, because opening invalidates the message entries itself; entries seeded
    // earlier would already be marked and the checks below would prove nothing about onMessages.
    for (const key of [
      messageKeys.messages('c1'),
      messageKeys.messages('c2'),
      messageKeys.unread,
    ]) {
      client.setQueryData(key, { fresh: true });
    }
    act(() => opened[0]!.handlers.onMessages('c1'));
    // Nothing observes these entries, so invalidating them starts no refetch and the mark stays to
    // be read.
    const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    expect(invalidated(messageKeys.messages('c1'))).toBe(true);
    expect(invalidated(messageKeys.unread)).toBe(true);
    act(() => opened[0]!.handlers.onDown());
    expect(isStreamOpen()).toBe(false);
    // The second opening comes from the retry timer that onDown set, one pace later.
    await waitFor(() => expect(opened).toHaveLength(2));
    act(() => opened[1]!.handlers.onOpen());
    expect(isStreamOpen()).toBe(true);
    unmount();
    // The flag is shared by the whole module, so the hook's cleanup has to lower it; otherwise
    // conversations would go on waiting for a stream that is gone.
    expect(isStreamOpen()).toBe(false);
  });

  it('opens nothing while no member is signed in, and closes on sign-out', async () => {
    const { opened, opener } = fakeStreams();
    const { client, result, rerender, unmount } = setup(opener, false);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong
    // opening time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(opened).toHaveLength(0);
    expect(result.current).toBe('off');
    rerender({ enabled: true });
    await waitFor(() => expect(opened).toHaveLength(1));
    act(() => opened[0]!.handlers.onUnread(5));
    // Turning the hook off runs the cleanup of the previous effect, which closes the stream, and
    // then the disabled branch, which drops the cached count and hints.
    rerender({ enabled: false });
    expect(opened[0]!.closed).toBe(true);
    expect(result.current).toBe('off');
    // The next member to sign in starts without the last one's count.
    expect(client.getQueryData(notificationKeys.unread)).toBeUndefined();
    unmount();
  });
});

describe('countNewPosts', () => {
  const hints: NewPostHint[] = [
    { postId: 'a', authorId: 'me', topics: ['AI'] },
    { postId: 'b', authorId: 'u1', topics: ['AI', 'NFT'] },
    { postId: 'c', authorId: 'u1', topics: ['Airdrop'] },
    { postId: 'd', authorId: 'u2', topics: ['NFT'] },
  ];
  // Post a is the member's own and never counts. 'AI' matches a and b, leaving 1; 'Airdrop' or
  // 'NFT' matches b, c and d, and b counts once though it has two topics; with b and c already
  // shown, d remains.
  it.each([
    ['every topic, own post left out', [], new Set<string>(), 3],
    ['one topic', ['AI'], new Set<string>(), 1],
    ['two topics', ['Airdrop', 'NFT'], new Set<string>(), 3],
    ['already in the feed', [], new Set(['b', 'c']), 1],
    ['no match', ['GameFi'], new Set<string>(), 0],
  ])('%s', (_name, topics, shown, expected) => {
    expect(countNewPosts(hints, topics, 'me', shown)).toBe(expected);
  });
});
