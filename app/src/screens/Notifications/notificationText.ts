import type { NotificationRecord } from '@talvora/core';

export const KNOWN_KINDS = [
  'reply',
  'reply_answer',
  'reaction',
  'reply_reaction',
  'vote',
  'repost',
  'follow',
  'ad_live',
  'ad_ended',
  'promotion_live',
  'promotion_ended',
] as const;

type Translate = (key: string, options?: Record<string, unknown>) => string;

/** "Ana and 12 others reacted to your post": who, grouped, and what. */
export function notificationText(line: NotificationRecord, t: Translate): string {
  const name = line.actor?.name || t('notifications.someone');
  const who = t('notifications.others', { count: line.others, name });
  const kind = (KNOWN_KINDS as readonly string[]).includes(line.kind) ? line.kind : 'other';
  return t(`notifications.kinds.${kind}`, { who });
}

/** Where tapping a line goes: its post (at the reply, when it is about one), or nowhere. */
export type NotificationTarget = { postId: string; replyId?: string } | null;

export function notificationTarget(line: NotificationRecord): NotificationTarget {
  if (line.postId === null) return null;
  return line.replyId === null
    ? { postId: line.postId }
    : { postId: line.postId, replyId: line.replyId };
}

/** The newest line shown, which marks every older one read too. */
export function newestUnread(lines: readonly NotificationRecord[]): string | null {
  return lines.some((line) => !line.read) ? (lines[0]?.id ?? null) : null;
}
