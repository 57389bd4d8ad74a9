import { isBlank } from '@talvora/core';

/** The same length rule as the server's: a reply holds what a post's text holds. */
export const REPLY_MAX_LENGTH = 10000;

export type Draft = { content: string; image: string | null };

export type DraftCheck = 'empty' | 'too-long' | 'ready';

/** Whether the draft may be sent; a picture alone is not a reply. */
export function checkDraft(draft: Draft): DraftCheck {
  if (isBlank(draft.content)) return 'empty';
  if (draft.content.length > REPLY_MAX_LENGTH) return 'too-long';
  return 'ready';
}

/** Replies under an answered reply are drawn one step in; deeper answers join that thread. */
export function isNested(reply: { parentId: string | null }): boolean {
  return reply.parentId !== null;
}

/** Who may delete a reply: its author, or the author of the post it is under. */
export function mayDelete(
  reply: { userId: string },
  postAuthorId: string | undefined,
  memberId: string,
): boolean {
  return memberId !== '' && (reply.userId === memberId || postAuthorId === memberId);
}
