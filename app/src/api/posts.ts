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
import { apiRequest, postsClient, sendOrEmpty } from './client';
import type { ApiCall, ApiRequest } from './client';

// Each endpoint is a request builder (`…Request`), which the query layer sends with `send` to
// learn why a request failed, and the endpoint function (`…Api`), which yields the envelope or,
// after its log line, the empty result.

type Result<P> = Promise<Envelope<P> | undefined>;

function postsRequest<P, E extends Envelope<P> = Envelope<P>>(
  call: ApiCall,
  prefix: string,
): ApiRequest<P, E> {
  return apiRequest<P, E>(postsClient, call, { prefix });
}

// Identifiers come from the server; escaping them keeps one from adding to the query.
const escapeId = (value: string): string => encodeURIComponent(value);

/** Kind 2 asks for the member's reposts; every other kind for the member's own posts. */
export const MY_REPOSTS_KIND = 2;

const myPostsPath = (kind: number) =>
  kind === MY_REPOSTS_KIND ? '/api/my-reposts' : '/api/my-posts';

/** A page of posts asked for by cursor: `nextCursor` continues the list, null after its end. */
export type CursorEnvelope<P> = Envelope<P> & { nextCursor?: string | null };

export function getPostsRequest(topics: string[], page: number, count: number) {
  return postsRequest<PostsPage>(
    { method: 'POST', path: `/api/posts?page=${page}&count=${count}`, data: { topics } },
    'Error getPostsApi user:',
  );
}

export function getPostsApi(topics: string[], page: number, count: number): Result<PostsPage> {
  return sendOrEmpty(getPostsRequest(topics, page, count));
}

/** The feed from `cursor` on; the empty cursor asks for its first page. */
export function getPostsByCursorRequest(topics: string[], cursor: string, count: number) {
  return postsRequest<PostsPage, CursorEnvelope<PostsPage>>(
    {
      method: 'POST',
      path: `/api/posts?cursor=${encodeURIComponent(cursor)}&count=${count}`,
      data: { topics },
    },
    'Error getPostsByCursorApi user:',
  );
}

export function getPostsByCursorApi(
  topics: string[],
  cursor: string,
  count: number,
): Promise<CursorEnvelope<PostsPage> | undefined> {
  return sendOrEmpty(getPostsByCursorRequest(topics, cursor, count));
}

export function getMyPostsRequest(
  topics: string[],
  page: number,
  count: number,
  id: string,
  kind = 1,
) {
  return postsRequest<PostsPage>(
    {
      method: 'POST',
      path: `${myPostsPath(kind)}?page=${page}&count=${count}`,
      data: { id, topics },
    },
    'Error getMyPostsApi user:',
  );
}

export function getMyPostsApi(
  topics: string[],
  page: number,
  count: number,
  id: string,
  kind = 1,
): Result<PostsPage> {
  return sendOrEmpty(getMyPostsRequest(topics, page, count, id, kind));
}

/** A member's posts (or, with kind 2, reposts) from `cursor` on; empty for the first page. */
export function getMyPostsByCursorRequest(
  topics: string[],
  cursor: string,
  count: number,
  id: string,
  kind = 1,
) {
  return postsRequest<PostsPage, CursorEnvelope<PostsPage>>(
    {
      method: 'POST',
      path: `${myPostsPath(kind)}?cursor=${encodeURIComponent(cursor)}&count=${count}`,
      data: { id, topics },
    },
    'Error getMyPostsByCursorApi user:',
  );
}

export function getMyPostsByCursorApi(
  topics: string[],
  cursor: string,
  count: number,
  id: string,
  kind = 1,
): Promise<CursorEnvelope<PostsPage> | undefined> {
  return sendOrEmpty(getMyPostsByCursorRequest(topics, cursor, count, id, kind));
}

export type InteractBody = { postId: string | null; interactType: InteractTypeValue };

export function interact2PostRequest(body: InteractBody) {
  const { postId, interactType } = body;
  return postsRequest<ReactionCounters>(
    { method: 'POST', path: '/api/interact', data: { postId, interactType } },
    'Error interact2PostApi user:',
  );
}

/** `interacted` says whether the reaction was recorded; `payload` holds the new counters. */
export function interact2PostApi(body: InteractBody): Result<ReactionCounters> {
  return sendOrEmpty(interact2PostRequest(body));
}

export type PollBody = { postId: string | null; answer: string };

export function interact2PollRequest(body: PollBody) {
  const { postId, answer } = body;
  return postsRequest<PollResult>(
    { method: 'POST', path: '/api/polling', data: { postId, answer } },
    'Error interact2PollApi user:',
  );
}

export function interact2PollApi(body: PollBody): Result<PollResult> {
  return sendOrEmpty(interact2PollRequest(body));
}

export function repostRequest(postId?: string | null) {
  return postsRequest<unknown>(
    { method: 'POST', path: '/api/repost', data: { postId: postId ?? '' } },
    'Error repostApi user:',
  );
}

/** Without an identifier the empty text is sent. */
export function repostApi(postId?: string | null): Result<unknown> {
  return sendOrEmpty(repostRequest(postId));
}

export function getNewListingsRequest(page: number, count: number) {
  return postsRequest<ListingRecord[]>(
    { method: 'GET', path: `/api/new-listings/${page}/${count}` },
    'Error getNewListingsApi user:',
  );
}

export function getNewListingsApi(page: number, count: number): Result<ListingRecord[]> {
  return sendOrEmpty(getNewListingsRequest(page, count));
}

export function getHotListingsRequest(page: number, count: number) {
  return postsRequest<ListingRecord[]>(
    { method: 'GET', path: `/api/hot-listings/${page}/${count}` },
    'Error getHotListingsApi user:',
  );
}

export function getHotListingsApi(page: number, count: number): Result<ListingRecord[]> {
  return sendOrEmpty(getHotListingsRequest(page, count));
}

export function extractUserRequest(postId: string, self = false) {
  const call: ApiCall = self
    ? { method: 'POST', path: '/api/extract-user' }
    : { method: 'GET', path: `/api/extract-user?postId=${escapeId(postId)}` };
  return postsRequest<MemberRecord>(call, 'Error extractUserApi user:');
}

/** The author of a post, or with `self` the signed-in member (then the post id is not sent). */
export function extractUserApi(postId: string, self = false): Result<MemberRecord> {
  return sendOrEmpty(extractUserRequest(postId, self));
}

export function deletePostRequest(postId: string) {
  return postsRequest<unknown>(
    { method: 'DELETE', path: `/api/posts?postId=${escapeId(postId)}` },
    'Error deletePostApi user:',
  );
}

export function deletePostApi(postId: string): Result<unknown> {
  return sendOrEmpty(deletePostRequest(postId));
}

export function followUserRequest(userId: string) {
  return postsRequest<unknown>(
    { method: 'POST', path: '/api/follow', data: { userId } },
    'Error followUserApi user:',
  );
}

export function followUserApi(userId: string): Result<unknown> {
  return sendOrEmpty(followUserRequest(userId));
}

export function createAdsRequest(body: AdRequest) {
  const { title, content, adsType, duration, paymentType, tx } = body;
  return postsRequest<unknown>(
    {
      method: 'POST',
      path: '/api/ads',
      data: { title, content, adsType, duration, paymentType, tx },
    },
    'Error createAdsApi user:',
  );
}

export function createAdsApi(body: AdRequest): Result<unknown> {
  return sendOrEmpty(createAdsRequest(body));
}

export function getOtherPromotePostRequest() {
  return postsRequest<PromotedPostRecord[]>(
    { method: 'POST', path: '/api/promoted-post' },
    'Error getOtherPromotePostApi user:',
  );
}

/** Everyone's promoted posts (POST), as opposed to the member's own (GET). */
export function getOtherPromotePostApi(): Result<PromotedPostRecord[]> {
  return sendOrEmpty(getOtherPromotePostRequest());
}

export function getMyPromotePostRequest() {
  return postsRequest<PromotedPostRecord[]>(
    { method: 'GET', path: '/api/promoted-post' },
    'Error getMyPromotePostApi user:',
  );
}

export function getMyPromotePostApi(): Result<PromotedPostRecord[]> {
  return sendOrEmpty(getMyPromotePostRequest());
}

export function getNowPayCryptoInfoRequest() {
  return postsRequest<CryptoCurrencyRecord[]>(
    { method: 'GET', path: '/api/crypto-nowpayments' },
    'Error getNowPayCryptoInfoApi user:',
  );
}

export function getNowPayCryptoInfoApi(): Result<CryptoCurrencyRecord[]> {
  return sendOrEmpty(getNowPayCryptoInfoRequest());
}

export function getNowPayFiatInfoRequest() {
  return postsRequest<string[]>(
    { method: 'GET', path: '/api/fiat-nowpayments' },
    'Error getNowPayFiatInfoApi user:',
  );
}

/** The names of the fiat currencies accepted. */
export function getNowPayFiatInfoApi(): Result<string[]> {
  return sendOrEmpty(getNowPayFiatInfoRequest());
}

export type LinkPreview = { url: string; title: string; description: string; image?: string };

export function getLinkPreviewRequest(url: string) {
  return postsRequest<LinkPreview>(
    { method: 'GET', path: `/api/link-preview?url=${encodeURIComponent(url)}` },
    'Error getLinkPreviewApi user:',
  );
}

/** Title, description and picture of a shared page, fetched by the server for us. */
export function getLinkPreviewApi(url: string): Result<LinkPreview> {
  return sendOrEmpty(getLinkPreviewRequest(url));
}
