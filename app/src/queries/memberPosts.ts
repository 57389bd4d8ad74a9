import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { QueryKey } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { send } from '#/api/client';
import { getMyPostsByCursorRequest } from '#/api/posts';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { POSTS_KEY, postsPageOf } from './postPages';
import { STALE_TIME } from './staleTimes';

export const MEMBER_PAGE_SIZE = 10;

/** Which list a profile shows: its topics, posts (kind 1) or reposts (kind 2), and whose. */
export type MemberListSelection = { topics: readonly string[]; kind: number; id: string };

export const memberPostsKeys = {
  list: ({ topics, kind, id }: MemberListSelection) => [POSTS_KEY, [...topics], kind, id] as const,
};

export function isMemberPostsKey(key: QueryKey): boolean {
  return key.length === 4 && key[0] === POSTS_KEY;
}

/** One page of a member's list from `cursor` on; a failed request throws. */
export async function fetchMemberPostsPage(
  { topics, kind, id }: MemberListSelection,
  cursor: string,
): Promise<ListPage<PostRecord, string>> {
  const request = getMyPostsByCursorRequest([...topics], cursor, MEMBER_PAGE_SIZE, id, kind);
  return postsPageOf(await send(request));
}

export type MemberPosts = PagedList<PostRecord> & {
  /**
   * Empties a list so that it loads again from its first page. Given the selection the screen
   * is about to switch to, it empties that one before the switch, so the switch starts afresh.
   */
  clearAndRefetch: (next?: MemberListSelection) => void;
};

const sameKey = (a: MemberListSelection, b: MemberListSelection) =>
  JSON.stringify(memberPostsKeys.list(a)) === JSON.stringify(memberPostsKeys.list(b));

/**
 * One member's posts or reposts for one selection of topics. Each selection keeps its pages in
 * its own entry: opening the same list again shows the held pages at once and asks for them
 * again.
 */
export function useMemberPosts(selection: MemberListSelection): MemberPosts {
  const client = useQueryClient();
  const list = useCursorList(
    memberPostsKeys.list(selection),
    (cursor) => fetchMemberPostsPage(selection, cursor),
    { staleTime: STALE_TIME.memberPosts },
  );

  const clearAndRefetch = useCallback(
    (next?: MemberListSelection) => {
      if (!next || sameKey(next, selection)) {
        // The screen watches this entry: a reset empties it and loads the first page again.
        void client.resetQueries({ queryKey: memberPostsKeys.list(selection), exact: true });
        return;
      }
      // Nobody watches the next entry yet; once dropped, the switch finds it empty and loads
      // its first page, without also replaying pages held from earlier.
      client.removeQueries({ queryKey: memberPostsKeys.list(next), exact: true });
    },
    [client, selection],
  );

  return { ...list, clearAndRefetch };
}
