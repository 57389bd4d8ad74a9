import { useSyncExternalStore } from 'react';

// How shown conversations, the inbox and the unread count learn of new messages: from the
// member's event stream while it is open (its message events ask for them again), and by
// asking again every few seconds while it is not: it failed to open, dropped, or has not
// opened yet.

export const LIVE_POLL_MS = 4000;

/** The refetch interval of a resource polled while `shown`, whatever the stream does. */
export function pollInterval(shown: boolean): number | false {
  return shown ? LIVE_POLL_MS : false;
}

let streamOpen = false;
const listeners = new Set<() => void>();

/** The event stream opened (true) or went down or was closed (false). */
export function setStreamOpen(open: boolean): void {
  if (open === streamOpen) return;
  streamOpen = open;
  for (const listener of [...listeners]) listener();
}

export function isStreamOpen(): boolean {
  return streamOpen;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The refetch interval of a resource the stream keeps fresh: none while it is open. */
export function useLiveInterval(shown: boolean): number | false {
  const open = useSyncExternalStore(subscribe, isStreamOpen, isStreamOpen);
  return open ? false : pollInterval(shown);
}
