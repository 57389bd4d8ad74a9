/* eslint-disable @typescript-eslint/no-require-imports */
import { loginUserApi, registerUserApi, sendCodeApi, verifyCodeApi } from './auth';
import { ApiFailure, send } from './client';
import type { FailureKind } from './client';
import { joinPath } from './client';
import { BASE_SERVER_URL } from './config';
import { setRequestLanguage } from './language';
import { getPostsApi, getPostsByCursorRequest } from './posts';
import { getProfileApi } from './profile';
import { removeToken, setToken } from './secureStorage';
import { installFakeServer } from './testing/fakeServer';
import type { FakeAnswer } from './testing/fakeServer';
import { failSecureStoreReads, resetMemorySecureStore } from './testing/memorySecureStore';

// Jest lifts this call above the imports, so the API modules get the in-memory store from their
// first load; the factory uses `require` because the imported names are not ready at that point.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStore);

let errorLog: jest.SpyInstance;

// Each test starts with no stored token and an empty log. The spy also keeps expected failure
// lines out of the test output.
beforeEach(() => {
  resetMemorySecureStore();
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Without the restore, the next `spyOn` would hand back the same spy with the calls of earlier
// tests still in it.
afterEach(() => errorLog.mockRestore());

// The non-throwing calls hand the body over only for HTTP 200 with a JSON object. Any other
// outcome here resolves to undefined and leaves exactly one log line.
describe('result rule', () => {
  // The 401 here is a field of the body, while the HTTP status of the answer is 200; the case
  // shows that only the HTTP status decides.
  const refusal = { success: false, message: 'Not allowed', status: 401 };
  const cases: {
    what: string;
    answer: FakeAnswer;
    result: unknown;
    /**
     * The one log line expected; a case without it must log nothing.
     */
    line?: string;
  }[] = [
    {
      what: '200 with success false passes through',
      answer: { status: 200, body: refusal },
      result: refusal,
    },
    {
      what: '200 with success true passes through',
      answer: { status: 200, body: { success: true, payload: { posts: [] } } },
      result: { success: true, payload: { posts: [] } },
    },
    {
      what: '201 fails with the body message',
      answer: { status: 201, body: { success: true, message: 'Created' } },
      result: undefined,
      line: 'Error getPostsApi user: Created',
    },
    {
      what: '204 fails without a body',
      answer: { status: 204 },
      result: undefined,
      line: 'Error getPostsApi user: Unexpected status 204',
    },
    {
      what: '500 fails with the transport wording',
      answer: { status: 500, body: { success: false, message: 'boom' } },
      result: undefined,
      line: 'Error getPostsApi user: Request failed with status code 500',
    },
    {
      what: 'no network fails',
      answer: { fault: 'Network Error' },
      result: undefined,
      line: 'Error getPostsApi user: Network Error',
    },
    {
      what: 'a 200 page that is not JSON fails',
      answer: { status: 200, body: '<!doctype html><html></html>' },
      result: undefined,
      line: 'Error getPostsApi user: Response is not a JSON object',
    },
  ];

  test.each(cases)('$what', async ({ answer, result, line }) => {
    const seen = installFakeServer(() => answer);
    // Failures resolve too, so callers of these functions check for undefined rather than catch.
    await expect(getPostsApi(['AI'], 1, 10)).resolves.toEqual(result);
    expect(seen).toHaveLength(1); // never retried
    if (line) expect(errorLog.mock.calls).toEqual([[line]]);
    else expect(errorLog).not.toHaveBeenCalled();
  });

  // The first three pass an `otherStatusMessage` in auth.ts, which wins over the message of the
  // body. registerUserApi passes none, so its line ends with the body's own text.
  test.each([
    ['loginUserApi', () => loginUserApi('a@b.cd', 'Abc123'), 'Error login user: Error login'],
    ['sendCodeApi', () => sendCodeApi('a@b.cd'), 'Error sendCodeApi: Request send code was failed'],
    [
      'verifyCodeApi',
      () => verifyCodeApi('a@b.cd', '123456'),
      'Error verifyCodeApi: Verify code was failed',
    ],
    [
      'registerUserApi',
      () => registerUserApi({ name: 'Ann', email: 'a@b.cd', password: 'Abc123' }),
      'Error registering user: From the body',
    ],
  ])('%s on another 2xx status logs its own text', async (_name, call, line) => {
    installFakeServer(() => ({ status: 202, body: { success: true, message: 'From the body' } }));
    await expect(call()).resolves.toBeUndefined();
    expect(errorLog.mock.calls).toEqual([[line]]);
  });

  // The two calls together carry everything searched for below: sign-in sends the address and
  // password, and the profile request sends the token as a Bearer header.
  test('the log line holds the prefix and message, never token, headers or body', async () => {
    await setToken('tok-SECRET-42');
    installFakeServer(() => ({ fault: 'connect ECONNREFUSED 127.0.0.1:4000' }));
    await loginUserApi('who@example.com', 'Passw0rdSecret');
    await getProfileApi();
    expect(errorLog.mock.calls).toEqual([
      ['Error login user: connect ECONNREFUSED 127.0.0.1:4000'],
      ['Error getProfileApi user: connect ECONNREFUSED 127.0.0.1:4000'],
    ]);
    // Serialising the whole call list also catches a value passed to console.error as a further
    // argument, not just one inside the text.
    const logged = JSON.stringify(errorLog.mock.calls);
    for (const secret of ['tok-SECRET-42', 'Passw0rdSecret', 'who@example.com', 'Bearer']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('the throwing variant the query layer uses', () => {
  // The status is judged before the body: the 404 page is not JSON either, yet its kind is
  // `status`. A list is valid JSON but still `not-json`, because an envelope has to be an object.
  // Without an answer there is no status to report.
  const cases: { what: string; answer: FakeAnswer; kind: FailureKind; status?: number }[] = [
    { what: 'no network', answer: { fault: 'Network Error' }, kind: 'no-answer' },
    {
      what: 'a 500',
      answer: { status: 500, body: { success: false } },
      kind: 'status',
      status: 500,
    },
    { what: 'a 404 page', answer: { status: 404, body: 'Not Found' }, kind: 'status', status: 404 },
    { what: 'a 204', answer: { status: 204 }, kind: 'status', status: 204 },
    {
      what: 'a 200 that is an HTML page',
      answer: { status: 200, body: '<!doctype html>' },
      kind: 'not-json',
      status: 200,
    },
    { what: 'a 200 list', answer: { status: 200, body: [] }, kind: 'not-json', status: 200 },
  ];

  test.each(cases)('$what throws a failure of kind $kind, after the same one line', async (c) => {
    installFakeServer(() => c.answer);
    // The catch turns the rejection into a value, so that several checks can look at it. If the
    // request resolved instead, the envelope would fail the instance check.
    const thrown: unknown = await send(getPostsByCursorRequest([], '', 10)).catch(
      (failure: unknown) => failure,
    );
    expect(thrown).toBeInstanceOf(ApiFailure);
    expect(thrown).toMatchObject({ kind: c.kind, status: c.status });
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(String(errorLog.mock.calls[0]?.[0])).toMatch(/^Error getPostsByCursorApi user: /);
  });

  // The token is read before anything is sent, so a storage error stops the request: the server
  // sees nothing, and the storage error's own message reaches the caller.
  test('a failed token read is a request that got no answer', async () => {
    failSecureStoreReads();
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    await expect(send(getPostsByCursorRequest([], '', 10))).rejects.toMatchObject({
      kind: 'no-answer',
      message: 'Keychain unavailable',
    });
    expect(seen).toHaveLength(0);
  });

  // Only transport trouble throws. A caller of `send` must still look at `success`, since a
  // refusal arrives by the same path as data.
  test.each([
    ['a refusal', { success: false, message: 'No' }],
    ['an empty page', { success: true, payload: { posts: [] }, nextCursor: null }],
  ])('%s is an answer, not a failure', async (_what, body) => {
    installFakeServer(() => ({ status: 200, body }));
    await expect(send(getPostsByCursorRequest([], '', 10))).resolves.toEqual(body);
    expect(errorLog).not.toHaveBeenCalled();
  });
});

// However many slashes meet at the seam, one remains. In the last case the path's leading `//`
// would otherwise read as a new host; joined this way, the request stays on h:4000.
describe('path join', () => {
  test.each([
    ['http://h:4000', '/api/posts', 'http://h:4000/api/posts'],
    ['http://h:4000', 'api/posts', 'http://h:4000/api/posts'],
    ['http://h:4000/', '/api/posts', 'http://h:4000/api/posts'],
    ['http://h:4000/', 'api/posts', 'http://h:4000/api/posts'],
    ['http://h:4000', '//evil.example/x', 'http://h:4000/evil.example/x'],
  ])('%s + %s', (base, path, url) => {
    expect(joinPath(base, path)).toBe(url);
  });

  // Covers the join inside two different clients: the profile request goes through one that sends
  // the token, the code request through the sign-in client.
  test('requests go to the base URL and the path with one "/"', async () => {
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    await getProfileApi();
    await sendCodeApi('a@b.cd');
    expect(seen.map((request) => request.url)).toEqual([
      `${BASE_SERVER_URL}/api/user`,
      `${BASE_SERVER_URL}/api/code`,
    ]);
  });
});

describe('session token header', () => {
  // Sends one request of each sort and returns their Authorization headers in that order: posts,
  // profile, sign-in. An undefined entry means that the header was not sent.
  const authorization = async (): Promise<unknown[]> => {
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    await getPostsApi([], 1, 10);
    await getProfileApi();
    await loginUserApi('a@b.cd', 'Abc123');
    return seen.map((request) => request.headers.Authorization);
  };

  test('no token stored: no header at all', async () => {
    expect(await authorization()).toEqual([undefined, undefined, undefined]);
  });

  test('an empty stored token counts as none', async () => {
    await setToken('');
    expect(await authorization()).toEqual([undefined, undefined, undefined]);
  });

  test('a stored token goes with posts and profile requests, never with sign-in', async () => {
    await setToken('abc');
    expect(await authorization()).toEqual(['Bearer abc', 'Bearer abc', undefined]);
  });

  // Neither storage call is awaited, so the next request must see a write or removal that has only
  // been started. Otherwise the first request after sign-in could go out without its token, or one
  // after sign-out could still carry it.
  test('a token written without waiting is read by the next request; removal stops it', async () => {
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    void setToken('fresh');
    await getProfileApi();
    void removeToken();
    await getProfileApi();
    expect(seen.map((request) => request.headers.Authorization)).toEqual([
      'Bearer fresh',
      undefined,
    ]);
  });

  // A read that fails is not taken for "no token": the request is dropped rather than sent without
  // a header. This is the non-throwing side of the same failure, so it ends in undefined and one
  // log line.
  test('a failed storage read sends nothing and fails', async () => {
    failSecureStoreReads();
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    await expect(getProfileApi()).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
    expect(errorLog.mock.calls).toEqual([['Error getProfileApi user: Keychain unavailable']]);
  });
});

describe('language header', () => {
  // The language outlives a test and resetting the secure store does not touch it, so it is put
  // back by hand.
  afterEach(() => setRequestLanguage('en'));

  // The language changes between requests, which shows that the header is made for each request
  // and not once per client. English goes out alone; French adds English at weight 0.5 as the
  // second choice. Sign-in carries the header too, though it carries no token.
  test('every client says the app’s language, so refusals come back in it', async () => {
    const seen = installFakeServer(() => ({ status: 200, body: { success: true } }));
    await setToken('abc');
    await getPostsApi([], 1, 10);
    setRequestLanguage('fr');
    await getProfileApi();
    await loginUserApi('a@b.cd', 'Abc123');
    expect(seen.map((request) => request.headers['Accept-Language'])).toEqual([
      'en',
      'fr, en;q=0.5',
      'fr, en;q=0.5',
    ]);
  });
});
