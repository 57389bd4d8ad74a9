import { decodeCursor, encodeCursor, isKeyNumber, isKeyText } from '#/platform/http/cursor';
import { badRequest } from '#/platform/http/errors';
import type { ListKind, NextPage } from './feed';
import type { PageStart } from './store';

/** A cursor belongs to one list: its kind, its member and its topics. */
function listName(list: ListKind, topicMask: number): string {
  const member = list.kind === 'feed' ? '' : list.memberId;
  return `posts:${list.kind}:${member}:${String(topicMask)}`;
}

export function postsCursor(list: ListKind, topicMask: number, next: NextPage): string {
  return encodeCursor(listName(list, topicMask), {
    t: next.key.at,
    i: next.key.id,
    n: next.position,
  });
}

export type PageRequest = {
  start: PageStart;
  position: number;
  limit: number;
  /** The page form answers as it always has; the cursor form adds `nextCursor`. */
  byCursor: boolean;
};

/**
 * Where a page of posts starts: the page form's offset, or the cursor's key (an empty cursor
 * is the cursor form's first page). Either way `position` is how many posts of the
 * list came before, which places the feed's ads.
 */
export function pageRequest(
  query: { page?: number; count: number; cursor?: string },
  list: ListKind,
  topicMask: number,
  maxCount: number,
): PageRequest {
  const limit = Math.max(1, Math.min(Math.floor(query.count), maxCount));
  if (query.page !== undefined) {
    if (query.cursor !== undefined) throw badRequest('Give either page or cursor, not both.');
    const offset = (Math.max(1, Math.floor(query.page)) - 1) * limit;
    return { start: { offset }, position: offset, limit, byCursor: false };
  }
  if (query.cursor === undefined) {
    throw badRequest('Give the page number, or a cursor (empty for the first page).');
  }
  if (query.cursor === '') return { start: { offset: 0 }, position: 0, limit, byCursor: true };
  const after = decodeCursor(query.cursor, listName(list, topicMask), (body) =>
    isKeyNumber(body.t) && isKeyText(body.i, 64) && isKeyNumber(body.n) && body.n >= 0
      ? { at: body.t, id: body.i, position: body.n }
      : null,
  );
  return {
    start: { after: { at: after.at, id: after.id } },
    position: after.position,
    limit,
    byCursor: true,
  };
}
