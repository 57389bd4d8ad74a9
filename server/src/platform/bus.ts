// Messages between the server's processes: a change made through one process that others must
// honour (a session dropped, a cached page gone stale, later an event for a live stream). A
// message is published under a name with a small JSON body; every process's handlers of that
// name run, this process's at once and in order, the others' through Redis pub/sub within
// moments. Without Redis there is one process and the bus is that process alone, so behaviour
// is exactly what calling the handlers directly would be.

import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';

export type BusData = Record<string, unknown>;
export type BusHandler = (data: BusData) => void;

export type Bus = {
  /** Runs this process's handlers of `name` now, then hands the message to the others. */
  publish(name: string, data?: BusData): void;
  /** Answers the function that stops this handler. */
  subscribe(name: string, handler: BusHandler): () => void;
  /**
   * Whether other processes' messages reach this one at the moment. While they cannot (Redis
   * away) a cache must not answer from memory: it would miss their changes.
   */
  listening(): boolean;
  /** Told each time `listening` changes. */
  onListening(listener: (listening: boolean) => void): void;
  close(): Promise<void>;
};

type Handlers = Map<string, Set<BusHandler>>;

function deliver(handlers: Handlers, name: string, data: BusData, onError: (e: unknown) => void) {
  for (const handler of handlers.get(name) ?? []) {
    try {
      handler(data);
    } catch (error) {
      onError(error);
    }
  }
}

function addHandler(handlers: Handlers, name: string, handler: BusHandler): () => void {
  let set = handlers.get(name);
  if (set === undefined) {
    set = new Set();
    handlers.set(name, set);
  }
  set.add(handler);
  return () => {
    set.delete(handler);
  };
}

export type BusLog = {
  warn: (fields: Record<string, unknown>, message: string) => void;
};

const handlerFailed = (log: BusLog, name: string) => (error: unknown) =>
  log.warn(
    { message: name, error: error instanceof Error ? error.message : String(error) },
    'a bus handler failed',
  );

/** The bus of a server that runs alone. */
export function localBus(log: BusLog): Bus {
  const handlers: Handlers = new Map();
  return {
    publish(name, data = {}) {
      deliver(handlers, name, data, handlerFailed(log, name));
    },
    subscribe: (name, handler) => addHandler(handlers, name, handler),
    listening: () => true,
    onListening: () => undefined,
    close: async () => {
      handlers.clear();
    },
  };
}

/** Every message travels on one channel; this prefix keeps it apart from other users of Redis. */
export const BUS_CHANNEL = 'talvora:bus';

type Envelope = { from: string; name: string; data: BusData };

/**
 * The bus over Redis: `publisher` sends, `subscriber` (a connection of its own) listens. A
 * message carries the id of the process that sent it, which skips its own (its handlers ran
 * when it published).
 */
export function redisBus(publisher: Redis, subscriber: Redis, log: BusLog): Bus {
  const handlers: Handlers = new Map();
  const self = randomBytes(9).toString('base64url');
  const listeners = new Set<(listening: boolean) => void>();
  let subscribed = false;
  let closed = false;
  const setListening = (value: boolean) => {
    if (value === subscribed) return;
    subscribed = value;
    for (const listener of listeners) listener(value);
  };

  subscriber.on('message', (channel: string, text: string) => {
    if (channel !== BUS_CHANNEL) return;
    let envelope: Envelope;
    try {
      envelope = JSON.parse(text) as Envelope;
    } catch {
      return;
    }
    if (envelope.from === self || typeof envelope.name !== 'string') return;
    deliver(handlers, envelope.name, envelope.data ?? {}, handlerFailed(log, envelope.name));
  });
  let joined = false;
  const join = () => {
    subscriber.subscribe(BUS_CHANNEL).then(
      () => {
        joined = true;
        setListening(true);
      },
      () => setListening(false),
    );
  };
  // Ready comes after the channel was subscribed again on a reconnection; a first subscription
  // that failed (Redis away at start) is made on the first one.
  subscriber.on('ready', () => {
    if (joined) setListening(true);
    else join();
  });
  subscriber.on('close', () => setListening(false));
  subscriber.on('end', () => setListening(false));
  if (subscriber.status === 'ready') join();

  return {
    publish(name, data = {}) {
      deliver(handlers, name, data, handlerFailed(log, name));
      if (closed) return;
      const envelope: Envelope = { from: self, name, data };
      // A message that cannot be sent is lost: the others, cut off from Redis as well, keep
      // their caches cold until they hear it again.
      publisher.publish(BUS_CHANNEL, JSON.stringify(envelope)).catch(() => undefined);
    },
    subscribe: (name, handler) => addHandler(handlers, name, handler),
    listening: () => subscribed,
    onListening(listener) {
      listeners.add(listener);
    },
    async close() {
      closed = true;
      handlers.clear();
      listeners.clear();
    },
  };
}
