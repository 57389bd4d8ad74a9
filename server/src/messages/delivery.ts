// Where a new, read or deleted message is announced. Today members' apps ask again every few
// seconds while a conversation or the inbox is shown; a live event stream subscribes here to
// push the same facts as they happen, without the routes changing.

export type MessageEvent =
  | { type: 'message'; conversationId: string; messageId: string; to: string }
  | { type: 'read'; conversationId: string; to: string }
  | { type: 'deleted'; conversationId: string; messageId: string; to: string };

export type MessageListener = (event: MessageEvent) => void;

const listeners = new Set<MessageListener>();

/** Adds a listener; answers the function that removes it. */
export function onMessageEvent(listener: MessageListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Tells every listener; one that throws does not keep the others from hearing. */
export function deliver(event: MessageEvent): void {
  for (const listener of listeners) {
    try {
      listener(event);
    } catch {
      // A listener's own fault is its own: the message is stored either way.
    }
  }
}
