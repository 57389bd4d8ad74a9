import type { Bus, BusData } from './bus';

// Events meant for one member, heard wherever that member is listening: a live stream open on
// any process subscribes to its member here, and whatever process writes the change publishes
// it. Events travel on the app's bus, so a member connected to one process hears an event
// written by another within moments; without Redis the bus is this process alone and it is a
// plain in-memory fan-out. Delivery is at most once and only to listeners open at the time:
// a stream that was away reads what it missed from the database, not from here.

/** What a listener is handed: `type` names the event, the rest is its own small JSON body. */
export type MemberEvent = { type: string } & BusData;

export type MemberEventListener = (event: MemberEvent) => void;

export type MemberEvents = {
  /** Hands the event to every listener of this member, in this process and in the others. */
  publish(memberId: string, event: MemberEvent): void;
  /** Listens to this member's events; answers the function that stops listening. */
  subscribe(memberId: string, listener: MemberEventListener): () => void;
  /** Listeners open in this process (for a status line or a test). */
  listenerCount(memberId?: string): number;
};

/** The one bus message every member event travels in. */
export const MEMBER_EVENT = 'member.event';

export function memberEventsOver(bus: Bus): MemberEvents {
  const listeners = new Map<string, Set<MemberEventListener>>();
  // One handler for all members: each process hears every event and hands it only to the
  // members it has listeners for, which is nothing at all for most of them.
  bus.subscribe(MEMBER_EVENT, (data) => {
    const { memberId, event } = data as { memberId?: unknown; event?: unknown };
    if (typeof memberId !== 'string') return;
    if (typeof event !== 'object' || event === null) return;
    if (typeof (event as { type?: unknown }).type !== 'string') return;
    const open = listeners.get(memberId);
    if (open === undefined) return;
    for (const listener of [...open]) {
      // A listener that throws (a stream closed under it) never stops the others.
      try {
        listener(event as MemberEvent);
      } catch {
        open.delete(listener);
      }
    }
  });
  return {
    publish(memberId, event) {
      bus.publish(MEMBER_EVENT, { memberId, event });
    },
    subscribe(memberId, listener) {
      let open = listeners.get(memberId);
      if (open === undefined) {
        open = new Set();
        listeners.set(memberId, open);
      }
      open.add(listener);
      return () => {
        const current = listeners.get(memberId);
        if (current === undefined) return;
        current.delete(listener);
        if (current.size === 0) listeners.delete(memberId);
      };
    },
    listenerCount(memberId) {
      if (memberId !== undefined) return listeners.get(memberId)?.size ?? 0;
      let total = 0;
      for (const open of listeners.values()) total += open.size;
      return total;
    },
  };
}
