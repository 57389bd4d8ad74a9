import type {
  Envelope,
  InteractTypeValue,
  PostRecord,
  ReactionCounters,
  ReplyRecord,
} from '@talvora/core';
import { apiRequest, postsClient } from './client';
import type { ApiCall } from './client';
import type { CursorEnvelope } from './posts';
import { postForm } from './uploads';
import type { FormPart } from './uploads';

// Replies under a post, and the one post a reply screen opens on.

const escapeId = (value: string): string => encodeURIComponent(value);

function request<P, E extends Envelope<P> = Envelope<P>>(call: ApiCall, prefix: string) {
  return apiRequest<P, E>(postsClient, call, { prefix });
}

export type RepliesPage = { replies: ReplyRecord[] };

/** The post's replies from `cursor` on, oldest first; the empty cursor asks for the first page. */
export function getRepliesRequest(postId: string, cursor: string, count: number) {
  return request<RepliesPage, CursorEnvelope<RepliesPage>>(
    {
      method: 'GET',
      path: `/api/posts/${escapeId(postId)}/replies?cursor=${encodeURIComponent(cursor)}&count=${count}`,
    },
    'Error getRepliesApi user:',
  );
}

/** One post, when the member may see it. */
export function getPostRequest(postId: string) {
  return request<PostRecord>(
    { method: 'GET', path: `/api/posts/${escapeId(postId)}` },
    'Error getPostApi user:',
  );
}

export function interactReplyRequest(replyId: string, interactType: InteractTypeValue) {
  return request<ReactionCounters>(
    { method: 'POST', path: `/api/replies/${escapeId(replyId)}/interact`, data: { interactType } },
    'Error interactReplyApi user:',
  );
}

export function deleteReplyRequest(replyId: string) {
  return request<unknown>(
    { method: 'DELETE', path: `/api/replies/${escapeId(replyId)}` },
    'Error deleteReplyApi user:',
  );
}

export type NewReply = {
  content: string;
  /** A local picture address, or null. */
  image: string | null;
  /** The reply it answers, or null under the post itself. */
  parentId: string | null;
};

export function newReplyParts(reply: NewReply): FormPart[] {
  const parts: FormPart[] = [{ name: 'content', value: reply.content }];
  if (reply.parentId) parts.push({ name: 'parentId', value: reply.parentId });
  if (reply.image) parts.push({ name: 'image', file: reply.image });
  return parts;
}

/** Sends a reply; a failure is raised with its kind after its log line. */
export function sendReplyApi(postId: string, reply: NewReply): Promise<Envelope<ReplyRecord>> {
  return postForm<ReplyRecord>(
    `/api/posts/${escapeId(postId)}/replies`,
    newReplyParts(reply),
    'Error sendReplyApi:',
  );
}
