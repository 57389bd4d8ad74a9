/*
 * Turns search terms, member ids and page cursors into `ApiRequest` values; building one sends
 * nothing. Each builder ties a path to the payload type its envelope is read as, which is a
 * compile-time claim only: `envelopeOf` checks just that a 200 body is an object. The requests go
 * through `postsClient`, so the language and stored token are added at sending time, and a 401 can
 * end the session.
 */
import type { Envelope, ListingRecord, MemberRecord, PostRecord } from '@talvora/core';
import { apiRequest, postsClient } from './client';
import type { CursorEnvelope } from './posts';

// Search, the friends lists and a member's stats. Each call is a request builder that the
// query layer sends with `send`.

/** One member as a row of a list: search hits, followers, following, suggestions. */
export type MemberRow = {
  id: string;
  name: string;
  avatar: string | null;
  badge: boolean;
  followers: number;
  /** Whether the signed-in member follows this one. */
  followed: boolean;
};

export type Suggestion = MemberRow & { reason: 'follows' | 'topics'; mutual: number };

export type SearchKind = 'posts' | 'members' | 'tokens';

/**
 * Looked up by `SearchKind` in `searchRequest`, so 'members' yields `MemberRow` items; a new kind
 * needs an entry here too.
 */
export type SearchHit = { posts: PostRecord; members: MemberRow; tokens: ListingRecord };

export type HitsPayload<T> = { items: T[]; terms: string[] };

export type FriendsSide = 'followers' | 'following';

export type StatsTotals = {
  posts: number;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};

export type DayStats = {
  date: string;
  views: number;
  reactions: number;
  reposts: number;
  replies: number;
};

/**
 * `days` and `best` may be absent, so a reader has to handle totals alone.
 */
export type MemberStatsRecord = { totals: StatsTotals; days?: DayStats[]; best?: PostRecord[] };

export type MemberById = MemberRecord & { followed: boolean };

/**
 * Keeps caller text inside one path segment or query value: "a&b/c" becomes "a%26b%2Fc". A lone
 * surrogate makes it throw while the request is being built, before `send` could turn that into an
 * `ApiFailure`.
 */
const q = encodeURIComponent;

/**
 * `K` is inferred from `kind`, which fixes the item type. With 'posts', "a b", "" and 10 the path
 * is `/api/search/posts?q=a%20b&cursor=&count=10`.
 */
export function searchRequest<K extends SearchKind>(
  kind: K,
  query: string,
  cursor: string,
  count: number,
) {
  return apiRequest<HitsPayload<SearchHit[K]>, CursorEnvelope<HitsPayload<SearchHit[K]>>>(
    postsClient,
    {
      method: 'GET',
      path: `/api/search/${kind}?q=${q(query)}&cursor=${q(cursor)}&count=${count}`,
    },
    { prefix: `Error search ${kind}:` },
  );
}

export function trendingRequest() {
  return apiRequest<{ topics: { topic: string; posts: number }[] }>(
    postsClient,
    { method: 'GET', path: '/api/search/trending' },
    { prefix: 'Error trending topics:' },
  );
}

export function friendsRequest(memberId: string, side: FriendsSide, cursor: string, count: number) {
  return apiRequest<{ items: MemberRow[] }, CursorEnvelope<{ items: MemberRow[] }>>(
    postsClient,
    {
      method: 'GET',
      path: `/api/members/${q(memberId)}/${side}?cursor=${q(cursor)}&count=${count}`,
    },
    { prefix: `Error ${side}:` },
  );
}

export function suggestedRequest() {
  return apiRequest<{ items: Suggestion[] }>(
    postsClient,
    { method: 'GET', path: '/api/members/suggested' },
    { prefix: 'Error suggested members:' },
  );
}

export function memberByIdRequest(memberId: string) {
  return apiRequest<MemberById>(
    postsClient,
    { method: 'GET', path: `/api/members/${q(memberId)}` },
    { prefix: 'Error member:' },
  );
}

export function unfollowRequest(memberId: string) {
  return apiRequest<boolean>(
    postsClient,
    { method: 'DELETE', path: `/api/follow/${q(memberId)}` },
    { prefix: 'Error unfollow:' },
  );
}

/**
 * The id travels in the body here, but in the path for `unfollowRequest`.
 */
export function followRequest(memberId: string) {
  return apiRequest<boolean>(
    postsClient,
    { method: 'POST', path: '/api/follow', data: { userId: memberId } },
    { prefix: 'Error followUserApi user:' },
  );
}

export function memberStatsRequest(memberId: string, days: number) {
  return apiRequest<MemberStatsRecord>(
    postsClient,
    { method: 'GET', path: `/api/members/${q(memberId)}/stats?days=${days}` },
    { prefix: 'Error member stats:' },
  );
}

export type { Envelope };
