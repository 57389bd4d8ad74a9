// What a member's open event streams are told. Domains publish here and never hold a stream;
// the events route subscribes one listener per open stream. This process's bus is the only
// one today: a server of several processes puts a bus behind the same interface that carries
// each publish to the process holding the member's streams (a Redis channel, say), so that
// nothing above this file changes.

/** One event on a member's stream: its name and its JSON data. */
export type LiveEvent =
  | { type: 'unread'; data: { count: number } }
  | { type: 'posts'; data: { postId: string; authorId: string; topics: string[] } };

export type LiveListener = (event: LiveEvent) => void;

/** A stream that ends when the session it was opened with ends. */
export type LiveSubscription = {
  memberId: string;
  /** The hash of the session token the stream was opened with. */
  tokenHash: string;
  listener: LiveListener;
  /** Called when the session ends: the stream closes. */
  close: () => void;
};

export type LiveBus = {
  /** Tells every open stream of the member. */
  publish(memberId: string, event: LiveEvent): void;
  /** Tells every open stream (hints such as "new posts"). */
  broadcast(event: LiveEvent): void;
  /** Whether the member has a stream open here, so work for nobody can be skipped. */
  listening(memberId: string): boolean;
  subscribe(subscription: LiveSubscription): () => void;
  /** The sessions ended: their streams close. */
  sessionsEnded(tokenHashes: readonly string[]): void;
  /** How many streams are open. */
  size(): number;
  /** Closes every stream (the server stops). */
  closeAll(): void;
};

export function memoryLiveBus(): LiveBus {
  const byMember = new Map<string, Set<LiveSubscription>>();
  const byToken = new Map<string, Set<LiveSubscription>>();
  const all = new Set<LiveSubscription>();

  const remove = (s: LiveSubscription) => {
    all.delete(s);
    const mine = byMember.get(s.memberId);
    mine?.delete(s);
    if (mine?.size === 0) byMember.delete(s.memberId);
    const session = byToken.get(s.tokenHash);
    session?.delete(s);
    if (session?.size === 0) byToken.delete(s.tokenHash);
  };
  const deliver = (s: LiveSubscription, event: LiveEvent) => {
    // One stream's failure must not keep the event from the others.
    try {
      s.listener(event);
    } catch {
      remove(s);
      s.close();
    }
  };

  return {
    publish(memberId, event) {
      for (const s of [...(byMember.get(memberId) ?? [])]) deliver(s, event);
    },
    broadcast(event) {
      for (const s of [...all]) deliver(s, event);
    },
    listening: (memberId) => byMember.has(memberId),
    subscribe(s) {
      all.add(s);
      byMember.set(s.memberId, (byMember.get(s.memberId) ?? new Set()).add(s));
      byToken.set(s.tokenHash, (byToken.get(s.tokenHash) ?? new Set()).add(s));
      return () => remove(s);
    },
    sessionsEnded(tokenHashes) {
      for (const hash of tokenHashes) {
        for (const s of [...(byToken.get(hash) ?? [])]) {
          remove(s);
          s.close();
        }
      }
    },
    size: () => all.size,
    closeAll() {
      for (const s of [...all]) {
        remove(s);
        s.close();
      }
    },
  };
}

const buses = new WeakMap<object, LiveBus>();

/** The app's bus, made on first use. */
export function liveBusOf(ctx: object): LiveBus {
  let bus = buses.get(ctx);
  if (bus === undefined) {
    bus = memoryLiveBus();
    buses.set(ctx, bus);
  }
  return bus;
}

/** Puts another bus in place (a shared one), before the first stream opens. */
export function useLiveBus(ctx: object, bus: LiveBus): void {
  buses.set(ctx, bus);
}
