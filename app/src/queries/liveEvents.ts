import { useCallback, useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import EventSource from 'react-native-sse';
import { eventsUrl } from '#/api/notifications';
import { getToken } from '#/api/secureStorage';
import { resetFeed } from './feed';
import { setStreamOpen } from './live';
import { messageKeys } from './messages';
import { fetchUnreadCount, notificationKeys, setUnreadCount } from './notifications';

// The member's live events: one Server-Sent Events stream while signed in, read over XHR by
// react-native-sse so that the token can go in a header on phones and the web alike. When the
// stream cannot open, or drops, the unread count is polled every 30 s and the stream tried
// again at the same pace; shown conversations poll on their own pace meanwhile.

export const POLL_MS = 30_000;

/** A new public post, as the stream tells of it. */
export type NewPostHint = { postId: string; authorId: string; topics: string[] };

export type StreamHandlers = {
  onOpen: () => void;
  onUnread: (count: number) => void;
  onPosts: (hint: NewPostHint) => void;
  /** A message of the conversation came, was read or was deleted. */
  onMessages: (conversationId: string) => void;
  /** The stream failed to open, or dropped: it is closed, nothing more comes. */
  onDown: () => void;
};

export type StreamHandle = { close: () => void };

/** Opens a stream; tests give their own. */
export type StreamOpener = (url: string, token: string, handlers: StreamHandlers) => StreamHandle;

function parsed(data: string | null): unknown {
  try {
    return data === null ? null : (JSON.parse(data) as unknown);
  } catch {
    return null;
  }
}

function isHint(value: unknown): value is NewPostHint {
  if (typeof value !== 'object' || value === null) return false;
  const hint = value as Record<string, unknown>;
  return (
    typeof hint.postId === 'string' &&
    typeof hint.authorId === 'string' &&
    Array.isArray(hint.topics) &&
    hint.topics.every((t) => typeof t === 'string')
  );
}

const MESSAGE_EVENTS = ['message.new', 'message.read', 'message.deleted'] as const;
type MessageEventName = (typeof MESSAGE_EVENTS)[number];

export const openSseStream: StreamOpener = (url, token, handlers) => {
  // No reconnection of its own: the hook decides when to try again.
  const source = new EventSource<'unread' | 'posts' | MessageEventName>(url, {
    headers: { Authorization: `Bearer ${token}` },
    pollingInterval: 0,
  });
  let down = false;
  const fail = () => {
    if (down) return;
    down = true;
    source.removeAllEventListeners();
    source.close();
    handlers.onDown();
  };
  source.addEventListener('open', () => handlers.onOpen());
  source.addEventListener('unread', (event) => {
    const data = parsed(event.data) as { count?: unknown } | null;
    if (typeof data?.count === 'number') handlers.onUnread(data.count);
  });
  source.addEventListener('posts', (event) => {
    const data = parsed(event.data);
    if (isHint(data)) handlers.onPosts(data);
  });
  for (const name of MESSAGE_EVENTS) {
    source.addEventListener(name, (event) => {
      const data = parsed(event.data) as { conversationId?: unknown } | null;
      if (typeof data?.conversationId === 'string') handlers.onMessages(data.conversationId);
    });
  }
  source.addEventListener('error', fail);
  source.addEventListener('close', fail);
  return {
    close: () => {
      down = true;
      source.removeAllEventListeners();
      source.close();
    },
  };
};

export const newPostsKey = ['events', 'new-posts'] as const;

/** Keeps a hint of a new post, once per post. */
export function addNewPost(client: QueryClient, hint: NewPostHint): void {
  client.setQueryData<NewPostHint[]>(newPostsKey, (held = []) =>
    held.some((h) => h.postId === hint.postId) ? held : [...held, hint],
  );
}

export function clearNewPosts(client: QueryClient): void {
  client.setQueryData<NewPostHint[]>(newPostsKey, []);
}

/**
 * How many hinted posts the home feed would show and does not: in the chosen topics (any, when
 * none is chosen), not the member's own, not already in the feed.
 */
export function countNewPosts(
  hints: readonly NewPostHint[],
  topics: readonly string[],
  ownId: string,
  shown: ReadonlySet<string>,
): number {
  return hints.filter(
    (h) =>
      h.authorId !== ownId &&
      !shown.has(h.postId) &&
      (topics.length === 0 || h.topics.some((t) => topics.includes(t))),
  ).length;
}

/** The hints held so far (updated by the stream). */
export function useNewPostHints(): NewPostHint[] {
  const query = useQuery<NewPostHint[]>({
    queryKey: newPostsKey,
    queryFn: () => [],
    staleTime: Infinity,
    gcTime: Infinity,
  });
  return query.data ?? [];
}

async function readToken(): Promise<string | null> {
  try {
    return await getToken();
  } catch {
    return null;
  }
}

export type LiveMode = 'off' | 'connecting' | 'stream' | 'polling';

/**
 * Keeps the stream open while `enabled` (a member is signed in). Unread counts go to the bell's
 * entry and the notifications list is asked for again; new-post hints are kept for the feed's
 * pill. While the stream is down, the count is polled and the stream tried again every POLL_MS.
 */
export function useLiveEvents(
  enabled: boolean,
  opener: StreamOpener = openSseStream,
  pollMs = POLL_MS,
): LiveMode {
  const client = useQueryClient();
  const [mode, setMode] = useState<LiveMode>('off');

  useEffect(() => {
    if (!enabled) {
      setMode('off');
      setStreamOpen(false);
      // What the last member was told is not the next member's.
      client.removeQueries({ queryKey: notificationKeys.unread });
      client.removeQueries({ queryKey: newPostsKey });
      return;
    }
    let stopped = false;
    let stream: StreamHandle | null = null;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let poll: ReturnType<typeof setInterval> | null = null;

    const stopPolling = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };
    const pollOnce = () => {
      fetchUnreadCount().then(
        (count) => {
          if (!stopped) setUnreadCount(client, count);
        },
        () => undefined,
      );
    };
    const open = async () => {
      retry = null;
      const token = await readToken();
      if (stopped) return;
      // No session to listen for (it ended, or the store cannot be read): nothing to poll.
      if (!token) {
        setMode('off');
        return;
      }
      setMode((current) => (current === 'polling' ? current : 'connecting'));
      stream = opener(eventsUrl(), token, {
        onOpen: () => {
          if (stopped) return;
          stopPolling();
          setMode('stream');
          setStreamOpen(true);
          // What came while the stream was down is read once, then events keep it fresh.
          void client.invalidateQueries({ queryKey: messageKeys.all });
        },
        onUnread: (count) => {
          if (stopped) return;
          setUnreadCount(client, count);
          void client.invalidateQueries({ queryKey: notificationKeys.list });
        },
        onPosts: (hint) => {
          if (!stopped) addNewPost(client, hint);
        },
        onMessages: (conversationId) => {
          if (stopped) return;
          // The conversation, the inbox's boxes and the unread badge are all asked again.
          void client.invalidateQueries({ queryKey: messageKeys.all });
          void client.invalidateQueries({ queryKey: messageKeys.one(conversationId) });
        },
        onDown: () => {
          if (!stopped) down();
        },
      });
    };
    const down = () => {
      stream = null;
      setMode('polling');
      setStreamOpen(false);
      if (poll === null) {
        pollOnce();
        poll = setInterval(pollOnce, pollMs);
      }
      if (retry === null) retry = setTimeout(() => void open(), pollMs);
    };

    void open();
    return () => {
      stopped = true;
      setStreamOpen(false);
      stream?.close();
      stopPolling();
      if (retry !== null) clearTimeout(retry);
    };
  }, [client, enabled, opener, pollMs]);

  return mode;
}

/** Loads the new posts the pill tells of: the feed starts again from its first page. */
export function useTakeNewPosts(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    clearNewPosts(client);
    void resetFeed(client);
  }, [client]);
}
