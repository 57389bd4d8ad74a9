import { useCallback } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import type { Envelope, InteractTypeValue, PostRecord, ReplyRecord } from '@talvora/core';
import { isApiFailure, send } from '#/api/client';
import {
  deleteReplyRequest,
  getPostRequest,
  getRepliesRequest,
  interactReplyRequest,
  sendReplyApi,
} from '#/api/replies';
import type { NewReply } from '#/api/replies';
import { useCursorList } from './pagedList';
import type { ListPage, PagedList } from './pagedList';
import { POSTS_KEY } from './postPages';
import { GC_TIME, STALE_TIME } from './staleTimes';

export type { NewReply };

export const REPLIES_PAGE_SIZE = 20;

export const repliesKeys = {
  list: (postId: string) => ['replies', postId] as const,
  post: (postId: string) => ['post', postId] as const,
};

export async function fetchRepliesPage(
  postId: string,
  cursor: string,
): Promise<ListPage<ReplyRecord, string>> {
  const answer = await send(getRepliesRequest(postId, cursor, REPLIES_PAGE_SIZE));
  const replies = answer.success === true ? answer.payload?.replies : undefined;
  if (!Array.isArray(replies)) return { items: [], next: null };
  return { items: replies, next: typeof answer.nextCursor === 'string' ? answer.nextCursor : null };
}

/** A post's replies, oldest first, paged by cursor; each opening of the screen starts afresh. */
export function useReplies(postId: string): PagedList<ReplyRecord> {
  return useCursorList(repliesKeys.list(postId), (cursor) => fetchRepliesPage(postId, cursor), {
    staleTime: STALE_TIME.replies,
    gcTime: GC_TIME.screen,
  });
}

/** The post, or null when it is gone or hidden from the member (404 or a refusal). */
export async function fetchPost(postId: string): Promise<PostRecord | null> {
  try {
    const answer = await send(getPostRequest(postId));
    return answer.success === true && answer.payload ? answer.payload : null;
  } catch (failure) {
    if (isApiFailure(failure) && failure.status === 404) return null;
    throw failure;
  }
}

export function usePost(postId: string) {
  return useQuery({
    queryKey: repliesKeys.post(postId),
    queryFn: () => fetchPost(postId),
    staleTime: STALE_TIME.post,
    gcTime: GC_TIME.screen,
  });
}

type PostsData = InfiniteData<ListPage<PostRecord, unknown>>;

/** Sets the post's reply counter in every held list and in the post itself. */
export function changeReplyCount(
  client: QueryClient,
  postId: string,
  change: (count: number) => number,
): void {
  const shift = (post: PostRecord): PostRecord =>
    post.id === postId && post.ad !== true
      ? { ...post, replies: Math.max(0, change(post.replies ?? 0)) }
      : post;
  client.setQueriesData<PostsData>({ queryKey: [POSTS_KEY] }, (data) =>
    data?.pages
      ? { ...data, pages: data.pages.map((page) => ({ ...page, items: page.items.map(shift) })) }
      : data,
  );
  client.setQueryData<PostRecord | null>(repliesKeys.post(postId), (post) =>
    post ? shift(post) : post,
  );
}

/** Writes a reply; on success the replies are asked for again and the counters move. */
export function useSendReply(postId: string) {
  const client = useQueryClient();
  return useCallback(
    async (reply: NewReply): Promise<Envelope<ReplyRecord>> => {
      const answer = await sendReplyApi(postId, reply);
      if (answer.success === true) {
        changeReplyCount(client, postId, (count) => count + 1);
        await client.invalidateQueries({ queryKey: repliesKeys.list(postId) });
      }
      return answer;
    },
    [client, postId],
  );
}

/** A reaction to a reply; the answer (or nothing, on a failure) as the card reads it. */
export async function reactToReply(
  replyId: string,
  interactType: InteractTypeValue,
): Promise<Envelope<{ subscribe?: number; unsubscribe?: number; light?: number }> | undefined> {
  return send(interactReplyRequest(replyId, interactType)).catch(() => undefined);
}

/** Deletes a reply; its thread goes with it, so the list and the post are asked for again. */
export function useDeleteReply(postId: string) {
  const client = useQueryClient();
  return useCallback(
    async (replyId: string): Promise<boolean> => {
      const answer = await send(deleteReplyRequest(replyId)).catch(() => undefined);
      if (answer?.success !== true) return false;
      await Promise.all([
        client.invalidateQueries({ queryKey: repliesKeys.list(postId) }),
        client.invalidateQueries({ queryKey: repliesKeys.post(postId) }),
      ]);
      // The post read again says how many are left (answers under the reply went with it).
      const post = client.getQueryData<PostRecord | null>(repliesKeys.post(postId));
      const left = post?.replies;
      changeReplyCount(client, postId, (count) => left ?? count - 1);
      return true;
    },
    [client, postId],
  );
}
