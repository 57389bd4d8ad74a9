import type {
  AdRequest,
  CryptoCurrencyRecord,
  Envelope,
  InteractTypeValue,
  ListingRecord,
  MemberRecord,
  PollResult,
  PostsPage,
  PromotedPostRecord,
  ReactionCounters,
} from '@talvora/core';
import { callApi, postsClient } from './client';
import type { ApiCall } from './client';

type Result<P> = Promise<Envelope<P> | undefined>;

function postsCall<P>(call: ApiCall, prefix: string): Result<P> {
  return callApi<P>(postsClient, call, { prefix });
}

// Identifiers come from the server; escaping them keeps one from adding to the query.
const escapeId = (value: string): string => encodeURIComponent(value);

/** Kind 2 asks for the member's reposts; every other kind for the member's own posts. */
export const MY_REPOSTS_KIND = 2;

export function getPostsApi(topics: string[], page: number, count: number): Result<PostsPage> {
  return postsCall(
    { method: 'POST', path: `/api/posts?page=${page}&count=${count}`, data: { topics } },
    'Error getPostsApi user:',
  );
}

export function getMyPostsApi(
  topics: string[],
  page: number,
  count: number,
  id: string,
  kind = 1,
): Result<PostsPage> {
  const list = kind === MY_REPOSTS_KIND ? '/api/my-reposts' : '/api/my-posts';
  return postsCall(
    { method: 'POST', path: `${list}?page=${page}&count=${count}`, data: { id, topics } },
    'Error getMyPostsApi user:',
  );
}

export type InteractBody = { postId: string | null; interactType: InteractTypeValue };

/** `interacted` says whether the reaction was recorded; `payload` holds the new counters. */
export function interact2PostApi(body: InteractBody): Result<ReactionCounters> {
  const { postId, interactType } = body;
  return postsCall(
    { method: 'POST', path: '/api/interact', data: { postId, interactType } },
    'Error interact2PostApi user:',
  );
}

export type PollBody = { postId: string | null; answer: string };

export function interact2PollApi(body: PollBody): Result<PollResult> {
  const { postId, answer } = body;
  return postsCall(
    { method: 'POST', path: '/api/polling', data: { postId, answer } },
    'Error interact2PollApi user:',
  );
}

/** Without an identifier the empty text is sent. */
export function repostApi(postId?: string | null): Result<unknown> {
  return postsCall(
    { method: 'POST', path: '/api/repost', data: { postId: postId ?? '' } },
    'Error repostApi user:',
  );
}

export function getNewListingsApi(page: number, count: number): Result<ListingRecord[]> {
  return postsCall(
    { method: 'GET', path: `/api/new-listings/${page}/${count}` },
    'Error getNewListingsApi user:',
  );
}

export function getHotListingsApi(page: number, count: number): Result<ListingRecord[]> {
  return postsCall(
    { method: 'GET', path: `/api/hot-listings/${page}/${count}` },
    'Error getHotListingsApi user:',
  );
}

/** The author of a post, or with `self` the signed-in member (then the post id is not sent). */
export function extractUserApi(postId: string, self = false): Result<MemberRecord> {
  const call: ApiCall = self
    ? { method: 'POST', path: '/api/extract-user' }
    : { method: 'GET', path: `/api/extract-user?postId=${escapeId(postId)}` };
  return postsCall(call, 'Error extractUserApi user:');
}

export function deletePostApi(postId: string): Result<unknown> {
  return postsCall(
    { method: 'DELETE', path: `/api/posts?postId=${escapeId(postId)}` },
    'Error deletePostApi user:',
  );
}

export function followUserApi(userId: string): Result<unknown> {
  return postsCall(
    { method: 'POST', path: '/api/follow', data: { userId } },
    'Error followUserApi user:',
  );
}

export function createAdsApi(body: AdRequest): Result<unknown> {
  const { title, content, adsType, duration, paymentType, tx } = body;
  return postsCall(
    {
      method: 'POST',
      path: '/api/ads',
      data: { title, content, adsType, duration, paymentType, tx },
    },
    'Error createAdsApi user:',
  );
}

/** Everyone's promoted posts (POST), as opposed to the member's own (GET). */
export function getOtherPromotePostApi(): Result<PromotedPostRecord[]> {
  return postsCall(
    { method: 'POST', path: '/api/promoted-post' },
    'Error getOtherPromotePostApi user:',
  );
}

export function getMyPromotePostApi(): Result<PromotedPostRecord[]> {
  return postsCall(
    { method: 'GET', path: '/api/promoted-post' },
    'Error getMyPromotePostApi user:',
  );
}

export function getNowPayCryptoInfoApi(): Result<CryptoCurrencyRecord[]> {
  return postsCall(
    { method: 'GET', path: '/api/crypto-nowpayments' },
    'Error getNowPayCryptoInfoApi user:',
  );
}

/** The names of the fiat currencies accepted. */
export function getNowPayFiatInfoApi(): Result<string[]> {
  return postsCall(
    { method: 'GET', path: '/api/fiat-nowpayments' },
    'Error getNowPayFiatInfoApi user:',
  );
}

export type LinkPreview = { url: string; title: string; description: string; image?: string };

/** Title, description and picture of a shared page, fetched by the server for us. */
export function getLinkPreviewApi(url: string): Result<LinkPreview> {
  return postsCall(
    { method: 'GET', path: `/api/link-preview?url=${encodeURIComponent(url)}` },
    'Error getLinkPreviewApi user:',
  );
}
