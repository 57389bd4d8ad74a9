/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { SessionRecord } from '#/api/account';
import { getToken, setToken } from '#/api/secureStorage';
import { installDeferredServer, installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { resetMemorySecureStore } from '#/api/testing/memorySecureStore';
import { quietApiErrors } from '#/test/consoleGuard';
import { makeTestQueryClient } from '#/test/renderWithProviders';
import {
  deleteAccount,
  endThisSession,
  requestResetCode,
  resetPassword,
  useChangePassword,
  useEndOtherSessions,
  useEndSession,
  useSessions,
} from './account';
import type { AccountOutcome } from './account';

// Jest lifts this call above the imports, so the factory cannot use an imported name and has to
// require the in-memory store itself.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/**
 * Only the id and the current flag vary between rows; a session counts as another device unless
 * the second argument says otherwise.
 */
const session = (id: string, current = false): SessionRecord => ({
  id,
  createdAt: '2026-12-01T10:00:00.000Z',
  lastUsedAt: '2026-12-20T10:00:00.000Z',
  client: 'Chrome on Linux',
  current,
});

/**
 * An accepted answer. Refusals in these tests also come with status 200, so it is the success
 * flag, not the status, that tells the two apart.
 */
const ok = (body: object): FakeAnswer => ({ status: 200, body: { success: true, ...body } });

let logged: jest.SpyInstance;
// The store is emptied before the token is written, so each test starts signed in with tok-1
// whatever the one before left there. Tests below compare against that value.
beforeEach(async () => {
  resetMemorySecureStore();
  await setToken('tok-1');
  logged = quietApiErrors();
});
afterEach(() => logged.mockRestore());

/**
 * Each call makes a new query client, so no list cached by one test can answer another. Hooks that
 * must see each other's cache are rendered together under one wrapper.
 */
function wrapperOf() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);
  return { client, wrapper };
}

/**
 * The URL parser leaves percent escapes in the path as they are, so an encoded id can be compared
 * exactly as it was sent.
 */
const pathOf = (request: SeenRequest) => {
  const url = new URL(request.url);
  return `${request.method} ${url.pathname}${url.search}`;
};

describe('the signed-in devices', () => {
  test('pages follow the cursor each page gives, and a null cursor ends the list', async () => {
    const seen = installFakeServer((request) => {
      const cursor = new URL(request.url).searchParams.get('cursor');
      if (cursor === '')
        return ok({ payload: [session('s1', true), session('s2')], nextCursor: 'c2' });
      return ok({ payload: [session('s3')], nextCursor: null });
    });
    const { result } = renderHook(() => useSessions(), { wrapper: wrapperOf().wrapper });
    expect(result.current.view).toBe('loading');
    await waitFor(() => expect(result.current.view).toBe('items'));
    // The first page brought s1 and s2 with the cursor c2, so there is more to ask for. Loading
    // more sends c2, gets s3 with a null cursor, and the end turns to done.
    expect(result.current.end).toBe('more');
    act(() => result.current.loadMore());
    await waitFor(() => expect(result.current.end).toBe('done'));
    expect(result.current.items.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    // The exact list also shows that nothing is requested after the null cursor: two pages, two
    // requests.
    expect(seen.map(pathOf)).toEqual(['GET /api/sessions?cursor=', 'GET /api/sessions?cursor=c2']);
    expect(seen[0]?.headers.Authorization).toBe('Bearer tok-1');
  });

  test('an empty answer reads as empty; a failed one as failed, and Retry asks again', async () => {
    // The server callback reads this variable at each request, so assigning it later changes the
    // next answer without installing another server.
    let answer: FakeAnswer = { status: 503 };
    installFakeServer(() => answer);
    const { result } = renderHook(() => useSessions(), { wrapper: wrapperOf().wrapper });
    await waitFor(() => expect(result.current.view).toBe('failed'));
    answer = ok({ payload: [], nextCursor: null });
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.view).toBe('empty'));
  });

  // The id s/2 holds a slash on purpose: sent raw it would add a path segment, so the request has
  // to carry s%2F2.
  test.each<[string, () => ReturnType<typeof useEndSession | typeof useEndOtherSessions>, string]>([
    ['ending one device', () => useEndSession(), 'DELETE /api/sessions/s%2F2'],
    ['ending every other device', () => useEndOtherSessions(), 'DELETE /api/sessions'],
  ])('%s asks for the list again once the server has done it', async (_what, hook, sent) => {
    // Turns true only when the DELETE arrives. From then on the list has one row instead of two,
    // so a shorter list can only come from a GET made after the server ended the session.
    let ended = false;
    const seen = installFakeServer((request) => {
      if (request.method === 'DELETE') {
        ended = true;
        return ok({ message: 'Done.' });
      }
      const rows = ended ? [session('s1', true)] : [session('s1', true), session('s/2')];
      return ok({ payload: rows, nextCursor: null });
    });
    const { wrapper } = wrapperOf();
    const { result } = renderHook(() => ({ list: useSessions(), end: hook() }), { wrapper });
    // The two rows have to be on screen first; otherwise the later wait for one row would not
    // prove that the list was fetched again.
    await waitFor(() => expect(result.current.list.items).toHaveLength(2));
    let outcome: AccountOutcome | undefined;
    await act(async () => {
      // The cast lets one call serve both hooks. The one that ends every other device is handed
      // the id too, and its expected path shows that the id is not sent there.
      outcome = await (result.current.end as (id: string) => Promise<AccountOutcome>)('s/2');
    });
    expect(outcome).toEqual({ kind: 'done', message: 'Done.' });
    await waitFor(() => expect(result.current.list.items).toHaveLength(1));
    expect(seen.map(pathOf)).toContain(sent);
  });
});

describe('what a write yields', () => {
  const refused = {
    status: 200,
    body: { success: false, message: 'This code has expired. Ask for a new code.' },
  };
  // The last column depends on the kind: the server's message for done and refused, the HTTP
  // status for failed. With a network fault there is no response, hence undefined.
  test.each<[string, FakeAnswer, AccountOutcome['kind'], string | number | undefined]>([
    ['done, in the server words', ok({ message: 'Sent.' }), 'done', 'Sent.'],
    [
      'refused, in the server words',
      refused,
      'refused',
      'This code has expired. Ask for a new code.',
    ],
    ['too many requests', { status: 429, body: { success: false } }, 'failed', 429],
    ['no answer', { fault: 'Network Error' }, 'failed', undefined],
  ])('%s', async (_what, answer, kind, detail) => {
    installFakeServer(() => answer);
    const outcome = await requestResetCode('ann@example.com');
    expect(outcome.kind).toBe(kind);
    // Checking the kind narrows the union: only a failed outcome carries a failure, while the
    // other two carry a message.
    if (outcome.kind === 'failed') expect(outcome.failure.status).toBe(detail);
    else expect(outcome.message).toBe(detail);
  });

  test('a reset sends address, code and password without a token, and keeps the new token', async () => {
    const seen = installFakeServer(() => ok({ message: 'Set.', token: 'tok-new' }));
    const outcome = await resetPassword({
      email: 'ann@example.com',
      code: '123456',
      password: 'Nw7pass',
    });
    // The answer also held a token, but the outcome passes on just the kind and message; the token
    // is looked for in the store below.
    expect(outcome).toEqual({ kind: 'done', message: 'Set.' });
    expect(seen[0]?.body).toEqual({
      email: 'ann@example.com',
      code: '123456',
      password: 'Nw7pass',
    });
    // A token was in the store at this point, tok-1 from the setup, so its absence here shows that
    // the reset leaves it out deliberately.
    expect(seen[0]?.headers.Authorization).toBeUndefined();
    expect(await getToken()).toBe('tok-new');
  });

  test('a refused reset keeps the token as it was', async () => {
    installFakeServer(() => ({ status: 200, body: { success: false, message: 'Wrong.' } }));
    await resetPassword({ email: 'ann@example.com', code: '000000', password: 'Nw7pass' });
    // Still the token from the setup: a refusal neither replaces nor removes it, though it arrived
    // with status 200.
    expect(await getToken()).toBe('tok-1');
  });

  test('a password change sends both passwords and asks for the devices again', async () => {
    // Works like the flag in the device test: the list shrinks only for a GET made after the PUT.
    let changed = false;
    const seen = installFakeServer((request) => {
      if (request.method === 'PUT') {
        changed = true;
        return ok({ message: 'Changed.' });
      }
      // The server ends every other session with the change.
      const rows = changed ? [session('s1', true)] : [session('s1', true), session('s2')];
      return ok({ payload: rows, nextCursor: null });
    });
    const { wrapper } = wrapperOf();
    const { result } = renderHook(() => ({ list: useSessions(), change: useChangePassword() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.list.items).toHaveLength(2));
    await act(async () => {
      await result.current.change('Old1pass', 'New1pass');
    });
    await waitFor(() => expect(result.current.list.items).toHaveLength(1));
    // Exactly two reads, the first load and one after the change, so the change asks for the list
    // once and not repeatedly.
    expect(seen.filter((r) => r.method === 'GET')).toHaveLength(2);
    expect(seen.find((r) => r.method === 'PUT')?.body).toEqual({
      current: 'Old1pass',
      password: 'New1pass',
    });
  });

  test('the deletion sends the password in the body of DELETE /api/user', async () => {
    // A refusal is enough here, since the request is what matters; it also shows that the server's
    // words reach the caller.
    const seen = installFakeServer(() => ({
      status: 200,
      body: { success: false, message: 'The password is wrong.' },
    }));
    expect(await deleteAccount('Wrong1')).toEqual({
      kind: 'refused',
      message: 'The password is wrong.',
    });
    // The path has no query string, so the password travels in the body alone.
    expect(seen.map(pathOf)).toEqual(['DELETE /api/user']);
    expect(seen[0]?.body).toEqual({ password: 'Wrong1' });
  });
});

describe('ending this session', () => {
  test('sends the token to POST /api/logout and settles when the server answers', async () => {
    // This server holds each request until the test answers it, which makes the time between
    // sending and settling observable.
    const pending = installDeferredServer();
    let settled = false;
    // Not awaited here: the answer is given further down, so waiting at this point would block the
    // test from ever giving it.
    const ending = endThisSession().then(() => (settled = true));
    await waitFor(() => expect(pending).toHaveLength(1));
    expect([pending[0]?.method, pending[0]?.path]).toEqual(['POST', '/api/logout']);
    expect(pending[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(settled).toBe(false);
    // Even a 401 lets the sign-out finish. Had the promise rejected instead, the await below would
    // throw and fail the test.
    pending[0]?.answer({ status: 401 });
    await ending;
    expect(settled).toBe(true);
  });

  test('never waits past its limit for a server that does not answer', async () => {
    installDeferredServer();
    const started = Date.now();
    // The argument is the limit in milliseconds. No answer ever comes, so only that limit can end
    // the wait; the bound of 1,000 below leaves ample room for a slow machine.
    await endThisSession(50);
    expect(Date.now() - started).toBeLessThan(1_000);
  });
});
