import type { Bus, BusData } from './bus';
import type { MemberEvent, MemberEvents } from './memberEvents';

// The open event streams of this process, and what reaches them from every process. Domains
// never hold a stream: they publish a member's event through the app's member events (heard
// by that member's streams on whichever process they are open), broadcast a hint to every
// stream, or end sessions, whose streams close wherever they are. Without Redis both travel
// inside this one process.

/** One event as a stream writes it: its name and its JSON data. */
export type LiveEvent =
  | { type: 'unread'; data: { count: number } }
  | { type: 'posts'; data: { postId: string; authorId: string; topics: string[] } }
  | {
      type: 'message.new' | 'message.read' | 'message.deleted';
      data: { conversationId: string; messageId?: string };
    };

const MESSAGE_EVENTS = new Set(['message.new', 'message.read', 'message.deleted']);

/**
 * What a stream is handed: the events written as they are (`posts`), and `unreadChanged`,
 * the notice that the member's unread count moved, which the stream answers by reading it.
 */
export type LiveNotice = LiveEvent | { type: 'unreadChanged' };

export type LiveListener = (notice: LiveNotice) => void;

/** A stream that ends when the session it was opened with ends. */
export type LiveSubscription = {
  memberId: string;
  /** The hash of the session token the stream was opened with. */
  tokenHash: string;
  listener: LiveListener;
  /** Called when the session ends: the stream closes. */
  close: () => void;
};

export type LiveStreams = {
  /** The members' unread counts moved: each of their open streams reads its count again. */
  unreadChanged(memberIds: Iterable<string>): void;
  /** Tells every open stream of every process (hints such as "new posts"). */
  broadcast(event: LiveEvent): void;
  subscribe(subscription: LiveSubscription): () => void;
  /** The sessions ended: their streams close, on every process. */
  sessionsEnded(tokenHashes: readonly string[]): void;
  /** How many streams are open in this process. */
  size(): number;
  /** Closes every stream of this process (it stops). */
  closeAll(): void;
};

export const LIVE_BROADCAST = 'live.broadcast';
export const LIVE_SESSIONS_ENDED = 'live.sessionsEnded';
const UNREAD_CHANGED = 'unreadChanged';

/** A broadcast event as it came off the bus, or null for a message this process cannot read. */
function readEvent(data: BusData): LiveEvent | null {
  const { type, data: body } = data as { type?: unknown; data?: unknown };
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  if (type === 'unread' && typeof fields.count === 'number') {
    return { type, data: { count: fields.count } };
  }
  if (
    type === 'posts' &&
    typeof fields.postId === 'string' &&
    typeof fields.authorId === 'string' &&
    Array.isArray(fields.topics) &&
    fields.topics.every((t) => typeof t === 'string')
  ) {
    return {
      type,
      data: { postId: fields.postId, authorId: fields.authorId, topics: fields.topics },
    };
  }
  return null;
}

/** A message's announcement, as the messages domain publishes it to the member it concerns. */
function readMessageEvent(event: MemberEvent): LiveEvent | null {
  const { type, conversationId, messageId } = event as {
    type: string;
    conversationId?: unknown;
    messageId?: unknown;
  };
  if (!MESSAGE_EVENTS.has(type) || typeof conversationId !== 'string') return null;
  return {
    type: type as 'message.new' | 'message.read' | 'message.deleted',
    data: typeof messageId === 'string' ? { conversationId, messageId } : { conversationId },
  };
}

/** What a member event says to a stream; events meant for other listeners are left alone. */
function readMemberEvent(event: MemberEvent): LiveNotice | null {
  if (event.type === UNREAD_CHANGED) return { type: UNREAD_CHANGED };
  return readMessageEvent(event) ?? readEvent(event);
}

export function liveStreamsOver(bus: Bus, memberEvents: MemberEvents): LiveStreams {
  const byMember = new Map<string, { streams: Set<LiveSubscription>; stop: () => void }>();
  const byToken = new Map<string, Set<LiveSubscription>>();
  const all = new Set<LiveSubscription>();

  const remove = (s: LiveSubscription) => {
    all.delete(s);
    const mine = byMember.get(s.memberId);
    mine?.streams.delete(s);
    if (mine?.streams.size === 0) {
      mine.stop();
      byMember.delete(s.memberId);
    }
    const session = byToken.get(s.tokenHash);
    session?.delete(s);
    if (session?.size === 0) byToken.delete(s.tokenHash);
  };
  const deliver = (s: LiveSubscription, notice: LiveNotice) => {
    // One stream's failure must not keep the event from the others.
    try {
      s.listener(notice);
    } catch {
      remove(s);
      s.close();
    }
  };
  const end = (s: LiveSubscription) => {
    remove(s);
    s.close();
  };

  bus.subscribe(LIVE_BROADCAST, (data) => {
    const event = readEvent(data);
    if (event !== null) for (const s of [...all]) deliver(s, event);
  });
  bus.subscribe(LIVE_SESSIONS_ENDED, (data) => {
    const hashes = (data as { tokenHashes?: unknown }).tokenHashes;
    if (!Array.isArray(hashes)) return;
    for (const hash of hashes) {
      if (typeof hash !== 'string') continue;
      for (const s of [...(byToken.get(hash) ?? [])]) end(s);
    }
  });

  return {
    unreadChanged(memberIds) {
      for (const memberId of new Set(memberIds)) {
        memberEvents.publish(memberId, { type: UNREAD_CHANGED });
      }
    },
    broadcast(event) {
      bus.publish(LIVE_BROADCAST, event as unknown as BusData);
    },
    subscribe(s) {
      all.add(s);
      let mine = byMember.get(s.memberId);
      if (mine === undefined) {
        // One listener per member and process, handing each event to the member's streams here.
        const streams = new Set<LiveSubscription>();
        const stop = memberEvents.subscribe(s.memberId, (event) => {
          const notice = readMemberEvent(event);
          if (notice !== null) for (const open of [...streams]) deliver(open, notice);
        });
        mine = { streams, stop };
        byMember.set(s.memberId, mine);
      }
      mine.streams.add(s);
      byToken.set(s.tokenHash, (byToken.get(s.tokenHash) ?? new Set()).add(s));
      return () => remove(s);
    },
    sessionsEnded(tokenHashes) {
      if (tokenHashes.length > 0)
        bus.publish(LIVE_SESSIONS_ENDED, { tokenHashes: [...tokenHashes] });
    },
    size: () => all.size,
    closeAll() {
      for (const s of [...all]) end(s);
    },
  };
}

const made = new WeakMap<object, LiveStreams>();

/** The app's streams, made on first use over its bus and member events. */
export function liveStreamsOf(ctx: { bus: Bus; memberEvents: MemberEvents }): LiveStreams {
  let streams = made.get(ctx);
  if (streams === undefined) {
    streams = liveStreamsOver(ctx.bus, ctx.memberEvents);
    made.set(ctx, streams);
  }
  return streams;
}
