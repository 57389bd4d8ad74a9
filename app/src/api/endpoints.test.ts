/* eslint-disable @typescript-eslint/no-require-imports */
import { AdsType, PaymentType } from '@talvora/core';
import { loginUserApi, registerUserApi, sendCodeApi, verifyCodeApi } from './auth';
import { BASE_SERVER_URL } from './config';
import * as posts from './posts';
import { getProfileApi, updateProfileApi } from './profile';
import { installFakeServer } from './testing/fakeServer';

// Jest hoists this call above the imports, so the in-memory store is in place before the endpoint
// modules load. A hoisted factory can't use the file's imported names, hence the inline `require`.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStore);

/**
 * In order: test title, call, HTTP method, path with its query but without the base URL, and
 * expected body. The order must match the parameters of the `test.each(cases)` callback;
 * `undefined` as the last item stands for a request without a body.
 */
type Case = [string, () => Promise<unknown>, string, string, unknown];

/**
 * Serves as both input and expected body in the `createAdsApi` row, where an added `extra` field
 * has to be dropped on the way. The 201 table sends it as well.
 */
const ad = {
  title: 'Buy',
  content: 'Now',
  adsType: AdsType.POSTS_300,
  duration: 3,
  paymentType: PaymentType.CARD_PAY,
  tx: '0x123abc',
};

/**
 * Calls are wrapped in functions so that none is sent before its test has installed the fake
 * server. Paths are written as they travel, already escaped: the cursor `eyJ0IjoxfQ==&page=2` has
 * to arrive as `eyJ0IjoxfQ%3D%3D%26page%3D2`, since a bare "&" would add a second parameter.
 * Bodies are the opposite, compared exactly as typed, so trimming the e-mail or the code of blanks
 * fails a row. The spread rows pin that kinds 0, 1 and 3 use `/api/my-posts`, while kind 2 goes to
 * `/api/my-reposts`.
 */
const cases: Case[] = [
  [
    'registerUserApi sends only name, email and password',
    () =>
      registerUserApi({ name: 'Ann Lee', email: 'A@b.cd', password: 'Abc123', agreed: true } as {
        /**
         * The asserted type leaves out `agreed`, which lets the object carry a field the signature
         * doesn't know; the expected body then proves it isn't forwarded.
         */
        name: string;
        email: string;
        password: string;
      }),
    'POST',
    '/api/register',
    { name: 'Ann Lee', email: 'A@b.cd', password: 'Abc123' },
  ],
  [
    'loginUserApi sends the texts as typed',
    () => loginUserApi(' A@B.cd ', 'Abc123'),
    'POST',
    '/api/login',
    { email: ' A@B.cd ', password: 'Abc123' },
  ],
  ['sendCodeApi', () => sendCodeApi('a@b.cd'), 'PUT', '/api/code', { email: 'a@b.cd' }],
  [
    'verifyCodeApi sends a code of blanks',
    () => verifyCodeApi('a@b.cd', '      '),
    'POST',
    '/api/code',
    { email: 'a@b.cd', code: '      ' },
  ],
  [
    'getPostsApi',
    () => posts.getPostsApi(['AI', 'Web 3.0'], 2, 10),
    'POST',
    '/api/posts?page=2&count=10',
    { topics: ['AI', 'Web 3.0'] },
  ],
  [
    'getPostsByCursorApi asks for the first page with the empty cursor',
    () => posts.getPostsByCursorApi(['AI'], '', 10),
    'POST',
    '/api/posts?cursor=&count=10',
    { topics: ['AI'] },
  ],
  [
    'getPostsByCursorApi escapes the cursor',
    () => posts.getPostsByCursorApi([], 'eyJ0IjoxfQ==&page=2', 10),
    'POST',
    '/api/posts?cursor=eyJ0IjoxfQ%3D%3D%26page%3D2&count=10',
    { topics: [] },
  ],
  [
    'getMyPostsByCursorApi kind defaults to own posts',
    () => posts.getMyPostsByCursorApi(['AI'], 'c1', 10, 'u1'),
    'POST',
    '/api/my-posts?cursor=c1&count=10',
    { id: 'u1', topics: ['AI'] },
  ],
  [
    'getMyPostsByCursorApi kind 2',
    () => posts.getMyPostsByCursorApi([], '', 10, 'u1', 2),
    'POST',
    '/api/my-reposts?cursor=&count=10',
    { id: 'u1', topics: [] },
  ],
  ...[0, 1, 3].map((kind): Case => [
    `getMyPostsApi kind ${kind}`,
    () => posts.getMyPostsApi(['AI'], 1, 10, 'u1', kind),
    'POST',
    '/api/my-posts?page=1&count=10',
    { id: 'u1', topics: ['AI'] },
  ]),
  [
    'getMyPostsApi kind defaults to own posts',
    () => posts.getMyPostsApi([], 3, 10, 'u1'),
    'POST',
    '/api/my-posts?page=3&count=10',
    { id: 'u1', topics: [] },
  ],
  [
    'getMyPostsApi kind 2',
    () => posts.getMyPostsApi(['AI'], 1, 10, 'u1', 2),
    'POST',
    '/api/my-reposts?page=1&count=10',
    { id: 'u1', topics: ['AI'] },
  ],
  [
    'interact2PostApi',
    () => posts.interact2PostApi({ postId: 'p1', interactType: 2 }),
    'POST',
    '/api/interact',
    { postId: 'p1', interactType: 2 },
  ],
  [
    'interact2PostApi without an id sends null',
    () => posts.interact2PostApi({ postId: null, interactType: 0 }),
    'POST',
    '/api/interact',
    { postId: null, interactType: 0 },
  ],
  [
    'interact2PollApi',
    () => posts.interact2PollApi({ postId: null, answer: 'Yes' }),
    'POST',
    '/api/polling',
    { postId: null, answer: 'Yes' },
  ],
  ['repostApi', () => posts.repostApi('p1'), 'POST', '/api/repost', { postId: 'p1' }],
  [
    'repostApi without an id sends the empty text',
    () => posts.repostApi(),
    'POST',
    '/api/repost',
    { postId: '' },
  ],
  [
    'getNewListingsApi',
    () => posts.getNewListingsApi(1, 6),
    'GET',
    '/api/new-listings/1/6',
    undefined,
  ],
  [
    'getHotListingsApi',
    () => posts.getHotListingsApi(2, 6),
    'GET',
    '/api/hot-listings/2/6',
    undefined,
  ],
  [
    'extractUserApi',
    () => posts.extractUserApi('p9'),
    'GET',
    '/api/extract-user?postId=p9',
    undefined,
  ],
  [
    'extractUserApi self sends no id, no query, no body',
    () => posts.extractUserApi('p9', true),
    'POST',
    '/api/extract-user',
    undefined,
  ],
  [
    'extractUserApi escapes an id that would add to the query',
    () => posts.extractUserApi('p9&admin=1'),
    'GET',
    '/api/extract-user?postId=p9%26admin%3D1',
    undefined,
  ],
  ['deletePostApi', () => posts.deletePostApi('p9'), 'DELETE', '/api/posts?postId=p9', undefined],
  ['followUserApi', () => posts.followUserApi('u7'), 'POST', '/api/follow', { userId: 'u7' }],
  [
    'createAdsApi sends the six ad fields only',
    () => posts.createAdsApi({ ...ad, extra: 1 } as typeof ad),
    'POST',
    '/api/ads',
    ad,
  ],
  [
    'getOtherPromotePostApi',
    () => posts.getOtherPromotePostApi(),
    'POST',
    '/api/promoted-post',
    undefined,
  ],
  [
    'getMyPromotePostApi',
    () => posts.getMyPromotePostApi(),
    'GET',
    '/api/promoted-post',
    undefined,
  ],
  [
    'getNowPayCryptoInfoApi',
    () => posts.getNowPayCryptoInfoApi(),
    'GET',
    '/api/crypto-nowpayments',
    undefined,
  ],
  [
    'getNowPayFiatInfoApi',
    () => posts.getNowPayFiatInfoApi(),
    'GET',
    '/api/fiat-nowpayments',
    undefined,
  ],
  [
    'getLinkPreviewApi escapes the address',
    () => posts.getLinkPreviewApi('https://x.io/a?b=1&c=2'),
    'GET',
    '/api/link-preview?url=https%3A%2F%2Fx.io%2Fa%3Fb%3D1%26c%3D2',
    undefined,
  ],
  ['getProfileApi', () => getProfileApi(), 'GET', '/api/user', undefined],
  [
    'updateProfileApi',
    () => updateProfileApi({ name: 'Ann', bio: 'b', aboutme: 'a', link: '' }),
    'PUT',
    '/api/user',
    { name: 'Ann', bio: 'b', aboutme: 'a', link: '' },
  ],
];

// `_what` only fills the `%s` of the title. Each row checks both directions: what was sent, and
// that the answer comes back unchanged.
test.each(cases)('%s', async (_what, call, method, path, body) => {
  // One envelope serves every row, whatever payload the endpoint declares, because the result is
  // compared and not interpreted.
  const envelope = { success: true, payload: { posts: [] } };
  // Has to come before `call()`, which would otherwise run without this row's answer; `seen` is
  // read once the call has settled.
  const seen = installFakeServer(() => ({ status: 200, body: envelope }));
  await expect(call()).resolves.toEqual(envelope);
  // The one-element array fails on a missing request as well as on a second one.
  // `objectContaining` leaves other recorded fields unchecked, and taking the base from the config
  // keeps the rows valid when the environment sets another server.
  expect(seen).toEqual([
    expect.objectContaining({ method, url: `${BASE_SERVER_URL}${path}`, body }),
  ]);
});

// The name in each row is also part of the expected log line, so it must match the endpoint's own
// prefix. A 201 passes axios as a success and is refused by `envelopeOf`: with no
// `otherStatusMessage`, the body's "odd" becomes the failure's message, and `getPostsApi` logs
// "Error getPostsApi user: odd".
test.each([
  ['getPostsApi', () => posts.getPostsApi([], 1, 10)],
  ['getMyPostsApi', () => posts.getMyPostsApi([], 1, 10, 'u')],
  ['getPostsByCursorApi', () => posts.getPostsByCursorApi([], '', 10)],
  ['getMyPostsByCursorApi', () => posts.getMyPostsByCursorApi([], '', 10, 'u', 2)],
  ['interact2PostApi', () => posts.interact2PostApi({ postId: 'p', interactType: 1 })],
  ['interact2PollApi', () => posts.interact2PollApi({ postId: 'p', answer: 'a' })],
  ['repostApi', () => posts.repostApi('p')],
  ['getNewListingsApi', () => posts.getNewListingsApi(1, 6)],
  ['getHotListingsApi', () => posts.getHotListingsApi(1, 6)],
  ['extractUserApi', () => posts.extractUserApi('p')],
  ['deletePostApi', () => posts.deletePostApi('p')],
  ['followUserApi', () => posts.followUserApi('u')],
  ['createAdsApi', () => posts.createAdsApi(ad)],
  ['getOtherPromotePostApi', () => posts.getOtherPromotePostApi()],
  ['getMyPromotePostApi', () => posts.getMyPromotePostApi()],
  ['getNowPayCryptoInfoApi', () => posts.getNowPayCryptoInfoApi()],
  ['getNowPayFiatInfoApi', () => posts.getNowPayFiatInfoApi()],
  ['getProfileApi', () => getProfileApi()],
  ['updateProfileApi', () => updateProfileApi({ name: '', bio: '', aboutme: '', link: '' })],
])('%s logs "Error %s user:" and the body message on a 201', async (name, call) => {
  // Installed before the call so the line is recorded, and kept out of the test output.
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  installFakeServer(() => ({ status: 201, body: { message: 'odd' } }));
  // The failure must not reach the caller as a rejection; the empty result is all it sees.
  await expect(call()).resolves.toBeUndefined();
  // Comparing the whole call list pins one log call with a single string argument, so a second
  // line or an appended error object fails.
  expect(log.mock.calls).toEqual([[`Error ${name} user: odd`]]);
  // Without the restore, the next row's `spyOn` would return this same mock with its earlier calls
  // still listed.
  log.mockRestore();
});
