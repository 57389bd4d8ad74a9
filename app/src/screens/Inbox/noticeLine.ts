import type { Notice } from '#/queries/safety';

type Translate = (key: string, options?: Record<string, unknown>) => string;

// What was removed names the text; a kind this app does not know reads as a post's.
const REMOVED_TEXT: Partial<Record<string, string>> = {
  reply: 'messages.noticeRemovedReply',
  message: 'messages.noticeRemovedMessage',
};

const EXCERPT_LENGTH = 60;

/** A moderator's removal notice as the inbox lists it: what went, why, and its first words. */
export function noticeLine(notice: Notice, t: Translate): string {
  const text = t(REMOVED_TEXT[notice.objectKind] ?? 'messages.noticeRemoved', { why: notice.why });
  return notice.excerpt ? `${text} — “${notice.excerpt.slice(0, EXCERPT_LENGTH)}”` : text;
}
