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

/**
 * Where tapping a line goes: its post (at the reply, when it is about one); for a follow, the
 * follower's profile, or the member's followers when several are grouped; for an ad or a
 * promotion, the member's orders; otherwise nowhere.
 */
export type NotificationTarget =
  | { screen: 'PostDetail'; params: { postId: string; replyId?: string } }
  | { screen: 'ProfileUser'; params: { blogId: string; bUserId: false; memberId: string } }
  | { screen: 'Friends'; params: { tab: 'followers' } }
  | { screen: 'Promotions'; params: { tab: 'orders' } }
  | null;

export function notificationTarget(line: NotificationRecord): NotificationTarget {
  if (line.postId !== null) {
    return {
      screen: 'PostDetail',
      params:
        line.replyId === null
          ? { postId: line.postId }
          : { postId: line.postId, replyId: line.replyId },
    };
  }
  if (line.kind === 'follow') {
    if (line.others > 0) return { screen: 'Friends', params: { tab: 'followers' } };
    if (line.actor === null) return null;
    const id = line.actor.id;
    return { screen: 'ProfileUser', params: { blogId: id, bUserId: false, memberId: id } };
  }
  if (line.orderId !== null) return { screen: 'Promotions', params: { tab: 'orders' } };
  return null;
}

/** The newest line shown, which marks every older one read too. */
export function newestUnread(lines: readonly NotificationRecord[]): string | null {
  return lines.some((line) => !line.read) ? (lines[0]?.id ?? null) : null;
}
