import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import type { Envelope } from '@talvora/core';
import { deletePostApi, interact2PollApi, interact2PostApi, repostApi } from '#/api/posts';
import type { InteractBody, PollBody } from '#/api/posts';
import { uploadNewPostApi } from '#/api/uploads';
import type { NewPost } from '#/api/uploads';
import { resetFeed } from './feed';

// What a member does to posts. A card applies each answer itself (the last one to arrive
// wins) and shows nothing on a failure, so these yield the endpoint's result as it is; the
// writes that change what a list may hold reset that list here.

export type { InteractBody, NewPost, PollBody };

/** A reaction; `interacted` says whether it was recorded, `payload` holds the new counters. */
export function reactToPost(body: InteractBody) {
  return interact2PostApi(body);
}

export function voteInPoll(body: PollBody) {
  return interact2PollApi(body);
}

/** Without an identifier the empty text is sent. */
export function repostPost(postId?: string | null) {
  return repostApi(postId);
}

/** A new post, pictures and all; a failure is raised to the caller after its log line. */
export function createPost(post: NewPost): Promise<Envelope> {
  return uploadNewPostApi(post);
}

/** Discards the feed's pages, so it loads again from its first page: after a write elsewhere. */
export function useResetFeed(): () => void {
  const client = useQueryClient();
  return useCallback(() => void resetFeed(client), [client]);
}

/** Deletes a post of the member's; the feed then loads again from its first page. */
export function useDeletePost() {
  const client = useQueryClient();
  return useCallback(
    async (postId: string) => {
      const answer = await deletePostApi(postId);
      if (answer?.success === true) void resetFeed(client);
      return answer;
    },
    [client],
  );
}
