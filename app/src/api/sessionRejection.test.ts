/* eslint-disable @typescript-eslint/no-require-imports */
import {
  authClient,
  postsClient,
  profileClient,
  sendOrEmpty,
  signOutClient,
  apiRequest,
} from './client';
import type { AxiosInstance } from 'axios';
import { getToken, setToken } from './secureStorage';
import { onSessionRejected } from './sessionRejection';
import { installFakeServer } from './testing/fakeServer';
import type { FakeAnswer } from './testing/fakeServer';
import { resetMemorySecureStore } from './testing/memorySecureStore';
import { quietApiErrors } from '#/test/consoleGuard';

// Jest lifts this call above the imports, so the factory loads the in-memory store itself instead
// of using an imported binding.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStore);

const told = jest.fn();
let stop: () => void;
let logged: jest.SpyInstance;

// The reset comes first because it empties the store; the token has to be written after it for
// each test to start signed in with "tok-a".
beforeEach(async () => {
  resetMemorySecureStore();
  await setToken('tok-a');
  told.mockReset();
  stop = onSessionRejected(told);
  logged = quietApiErrors();
});
afterEach(() => {
  stop();
  logged.mockRestore();
});

const ask = (client: AxiosInstance) =>
  sendOrEmpty(apiRequest(client, { method: 'GET', path: '/api/user' }, { prefix: 'Error test:' }));

describe('a refused token', () => {
  test.each<[string, AxiosInstance, FakeAnswer, boolean]>([
    ['a 401 to the stored token drops it and tells', profileClient, { status: 401 }, true],
    ['the posts client alike', postsClient, { status: 401 }, true],
    ['a 403 is no ended session', profileClient, { status: 403 }, false],
    ['a 500 is no ended session', postsClient, { status: 500 }, false],
    ['no answer is no ended session', profileClient, { fault: 'Network Error' }, false],
    ['the sign-out request handles its own 401', signOutClient, { status: 401 }, false],
    ['a request without a token is no session', authClient, { status: 401 }, false],
  ])('%s', async (_what, client, answer, rejected) => {
    installFakeServer(() => answer);
    expect(await ask(client)).toBeUndefined();
    // This read queues behind a removal already issued, so it sees the deletion even though the
    // in-memory store applies it 5 ms late.
    expect(await getToken()).toBe(rejected ? null : 'tok-a');
    expect(told).toHaveBeenCalledTimes(rejected ? 1 : 0);
  });

  // Three requests carry the same token and each gets a 401, but the listener must hear of one
  // ended session, not three.
  test('several requests refused together tell once', async () => {
    installFakeServer(() => ({ status: 401 }));
    await Promise.all([ask(profileClient), ask(postsClient), ask(profileClient)]);
    expect(await getToken()).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
  });

  test('a 401 that comes after a new sign-in leaves the new token alone', async () => {
    let answer: (value: FakeAnswer) => void = () => undefined;
    // The transport hands out a promise and keeps its resolver in `answer`, so the test chooses
    // when the 401 arrives.
    installFakeServer(() => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    const asked = ask(profileClient);
    // One timer turn lets the request read "tok-a" and reach the transport, which sets `answer`.
    // The refusal then concerns a token that "tok-b" has since replaced.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await setToken('tok-b');
    answer({ status: 401 });
    await asked;
    expect(await getToken()).toBe('tok-b');
    expect(told).not.toHaveBeenCalled();
  });
});
