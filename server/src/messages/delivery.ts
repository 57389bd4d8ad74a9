import type { MemberEvents } from '#/platform/memberEvents';

// Where a new, read or deleted message is announced: to the member it concerns, on the member
// events every process hears (ctx.memberEvents), so a live stream open on any process can push
// it as it happens. While their stream is down, members' apps ask again every few seconds
// instead, so an announcement missed costs a few seconds, never a message.

export type MessageEvent =
  | { type: 'message'; conversationId: string; messageId: string; to: string }
  | { type: 'read'; conversationId: string; to: string }
  | { type: 'deleted'; conversationId: string; messageId: string; to: string };

/** The event names a member's stream hears, beside those of other domains. */
export const MESSAGE_EVENT_TYPES = {
  message: 'message.new',
  read: 'message.read',
  deleted: 'message.deleted',
} as const;

/** Tells the member; a failure to announce never undoes what was stored. */
export function deliver(events: MemberEvents, event: MessageEvent): void {
  const { to, type, ...body } = event;
  try {
    events.publish(to, { ...body, type: MESSAGE_EVENT_TYPES[type] });
  } catch {
    // The message is stored either way; the member's app finds it at its next ask.
  }
}
