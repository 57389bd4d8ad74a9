/* eslint-disable @typescript-eslint/no-require-imports */
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer } from '#/api/testing/fakeServer';
import { quietApiErrors } from '#/test/consoleGuard';
import { apiRequest, isApiFailure, postsClient } from './client';
import { sendReadingRefusals } from './refusals';

// Jest lifts this call above the imports, so the factory has to `require` the memory store instead
// of using an imported name.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/**
 * Building the request sends nothing, so every row can share this one.
 */
const request = apiRequest(postsClient, { method: 'GET', path: '/api/x' }, { prefix: 'Error x:' });

/**
 * Folds both endings into one object, so a row states either `answer` or `failure`. An API failure
 * shrinks to its kind and status; any other error is passed on whole and so fails the comparison.
 */
async function outcome(answer: FakeAnswer) {
  installFakeServer(() => answer);
  try {
    return { answer: await sendReadingRefusals(request) };
  } catch (failure) {
    return { failure: isApiFailure(failure) ? [failure.kind, failure.status] : failure };
  }
}

// The two kinds of 404 row show that the status alone does not decide: with a text `message` it is
// an answer, with the bare body `Not found` it is raised.
test.each<[string, FakeAnswer, unknown]>([
  [
    'a 200 as it is',
    { status: 200, body: { success: true, payload: 1 } },
    { answer: { success: true, payload: 1 } },
  ],
  ...([400, 403, 404, 429] as const).map((status): [string, FakeAnswer, unknown] => [
    `a ${String(status)} with words as a refusal`,
    { status, body: { success: false, message: 'No.' } },
    { answer: { success: false, message: 'No.' } },
  ]),
  [
    'a 401 as a failure',
    { status: 401, body: { success: false, message: 'Sign in' } },
    { failure: ['status', 401] },
  ],
  [
    'a 500 as a failure',
    { status: 500, body: { success: false, message: 'x' } },
    { failure: ['status', 500] },
  ],
  [
    'a 404 without words as a failure',
    { status: 404, body: 'Not found' },
    { failure: ['status', 404] },
  ],
  ['no answer as a failure', { fault: 'Network Error' }, { failure: ['no-answer', undefined] }],
])('reads %s', async (_name, answer, expected) => {
  // Rows that end in a failure write a log line, so the console is quieted before the request is
  // sent.
  const log = quietApiErrors();
  expect(await outcome(answer)).toEqual(expected);
  log.mockRestore();
});
