import { infiniteQueryOptions } from '@tanstack/react-query';
import type { PostRecord } from '@talvora/core';
import { profilePostsKey } from '#/api/queryKeys';

export const PROFILE_PAGE_SIZE = 10;
export const PROFILE_FIRST_PAGE = 1;

/** What the list reads of an answer: an envelope, or the endpoint's empty result. */
export type PostsAnswer = { success?: boolean; payload?: { posts?: PostRecord[] } } | null | void;

export type FetchMyPosts = (
  topics: string[],
  page: number,
  count: number,
  id: string,
  kind: number,
) => Promise<PostsAnswer>;

export type ListSelection = { topics: readonly string[]; kind: number; id: string };

export function selectionKey({ topics, kind, id }: ListSelection) {
  return profilePostsKey(topics, kind, id);
}

/** A failed or refused page is an empty page; it still counts towards the next page number. */
export async function fetchPosts(
  fetchMyPosts: FetchMyPosts,
  selection: ListSelection,
  page: number,
): Promise<PostRecord[]> {
  const { topics, kind, id } = selection;
  const answer = await fetchMyPosts([...topics], page, PROFILE_PAGE_SIZE, id, kind);
  const posts = answer && answer.success === true ? answer.payload?.posts : undefined;
  return Array.isArray(posts) ? posts : [];
}

/** There is no last page: the next number is always one past the pages held. */
export function getNextPageParam(_last: PostRecord[], pages: PostRecord[][]): number {
  return pages.length + 1;
}

export function profilePostsOptions(selection: ListSelection, fetchMyPosts: FetchMyPosts) {
  return infiniteQueryOptions({
    queryKey: selectionKey(selection),
    queryFn: ({ pageParam }) => fetchPosts(fetchMyPosts, selection, pageParam),
    initialPageParam: PROFILE_FIRST_PAGE,
    getNextPageParam,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}
