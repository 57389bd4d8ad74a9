/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { Conversation, Message } from '#/queries/messages';
import { quietApiErrors } from '#/test/consoleGuard';
import { makeTestQueryClient } from '#/test/renderWithProviders';
import { hasUnreadFromOther, useConversationScreen } from './useConversationScreen';

// jest.mock is hoisted above the imports, so the factory has to require its module itself.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// Resolves to the same uri each time, so choosePicture ends with a known picture and no device
// picker.
jest.mock('#/screens/Post/pickPicture', () => ({ pickPicture: jest.fn(async () => 'blob:pic') }));

/**
 * Gives an unread message from ben unless told otherwise; fields are spread last, so a test names
 * only what differs.
 */
function message(id: string, fields: Partial<Message> = {}): Message {
  return {
    id,
    conversationId: 'c1',
    senderId: 'ben',
    mine: false,
    text: `text ${id}`,
    picture: null,
    createdAt: '2026-01-01T10:00:00.000Z',
    read: false,
    ...fields,
  };
}

const CONVERSATION: Conversation = {
  id: 'c1',
  member: { id: 'ben', name: 'Ben', avatar: null },
  request: false,
  accepted: true,
  lastMessage: null,
  unread: 1,
  updatedAt: '2026-01-01T10:00:00.000Z',
};

let seen: SeenRequest[];
/**
 * The server's handler reads this and the two variables below at each request, so a test can
 * change an answer after the server is installed.
 */
let conversation: Conversation;
let messages: Message[];
let sendAnswer: FakeAnswer;

beforeEach(() => {
  conversation = CONVERSATION;
  messages = [message('m2'), message('m1', { mine: true, senderId: 'ann', read: true })];
  sendAnswer = { status: 200, body: { success: true, payload: message('m3', { mine: true }) } };
  seen = installFakeServer((request) => {
    const path = new URL(request.url).pathname;
    if (path === '/api/conversations/c1') {
      return { status: 200, body: { success: true, payload: conversation } };
    }
    if (path === '/api/conversations/c1/messages' && request.method === 'GET') {
      return {
        status: 200,
        body: { success: true, payload: { items: messages }, nextCursor: null },
      };
    }
    // GET on this path has already returned above, so this answers the POST that submit makes.
    if (path === '/api/conversations/c1/messages') return sendAnswer;
    if (path === '/api/conversations/c1/read') {
      return { status: 200, body: { success: true, payload: { read: 1 } } };
    }
    // Covers the remaining requests, such as the DELETE of a message, with a bare success.
    return { status: 200, body: { success: true } };
  });
});

/**
 * Each call makes its own query client, so a second setup in one test does not start from the
 * first one's cached conversation. The client is made outside the wrapper, which lets it survive
 * rerenders.
 */
function setup() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);
  return renderHook(() => useConversationScreen('c1', true), { wrapper });
}

/**
 * Compares the pathname alone, so a query string does not get in the way, and reads seen at the
 * moment of the call.
 */
const calls = (method: string, path: string) =>
  seen.filter((r) => r.method === method && new URL(r.url).pathname === path);

// Both conditions have to hold: the second row fails on read, the third on mine, and the empty
// list gives false because some finds nothing.
test.each<[string, Message[], boolean]>([
  ['their unread message', [message('a')], true],
  ['their read message', [message('a', { read: true })], false],
  ['my own unread one', [message('a', { mine: true })], false],
  ['nothing', [], false],
])('hasUnreadFromOther: %s', (_name, list, unread) => {
  expect(hasUnreadFromOther(list)).toBe(unread);
});

test('marks the shown messages read, but not those of a request until it is accepted', async () => {
  const { result, unmount } = setup();
  await waitFor(() => expect(result.current.list.items).toHaveLength(2));
  await waitFor(() => expect(calls('POST', '/api/conversations/c1/read')).toHaveLength(1));
  // The first screen goes away before the server's answers change, so it cannot add a read request
  // to the second count.
  unmount();

  conversation = { ...CONVERSATION, request: true, accepted: false };
  // The server keeps adding to this array, so it is emptied in place; a new array here would leave
  // calls reading a list that no longer grows.
  seen.length = 0;
  const again = setup();
  // Both waits matter: once the conversation and the unread m2 are loaded, the request flag is
  // what holds the read call back.
  await waitFor(() => expect(again.result.current.conversation?.request).toBe(true));
  await waitFor(() => expect(again.result.current.list.items).toHaveLength(2));
  expect(calls('POST', '/api/conversations/c1/read')).toEqual([]);
});

test('sends the draft and clears it; a refusal keeps the draft and shows the server’s words', async () => {
  const { result } = setup();
  await waitFor(() => expect(result.current.list.items).toHaveLength(2));
  // With no text and no picture canSend is false, so submit returns before it makes a request.
  await act(async () => {
    await result.current.submit();
  });
  expect(calls('POST', '/api/conversations/c1/messages')).toEqual([]);

  // Runs in its own act because submit closes over the text of its render; the next
  // result.current.submit is the one that knows the new draft.
  act(() => result.current.setText('Hi 👋'));
  await act(async () => {
    await result.current.submit();
  });
  expect(calls('POST', '/api/conversations/c1/messages').map((r) => r.body)).toEqual([
    { text: 'Hi 👋' },
  ]);
  expect(result.current.text).toBe('');

  const log = quietApiErrors();
  sendAnswer = {
    status: 429,
    body: {
      success: false,
      message: 'You can send at most 200 messages an hour. Try again in 3 minutes.',
    },
  };
  act(() => result.current.setText('again'));
  await act(async () => {
    await result.current.submit();
  });
  // Only an answer with success false puts the server's words here; a thrown error would leave an
  // empty string.
  expect(result.current.problem).toBe(
    'You can send at most 200 messages an hour. Try again in 3 minutes.',
  );
  expect(result.current.text).toBe('again');
  log.mockRestore();
});

test('deletes only the member’s own messages, after asking; theirs may be reported', async () => {
  const { result } = setup();
  await waitFor(() => expect(result.current.list.items).toHaveLength(2));
  // The items keep the server's order: m2 from ben first, then the member's own m1.
  const [theirs, mine] = result.current.list.items as [Message, Message];
  act(() => result.current.askDelete(theirs));
  expect(result.current.deleting).toBeNull();
  // The other member's message is offered for a report instead.
  expect(result.current.reporting?.id).toBe('m2');
  act(() => result.current.closeReport());
  act(() => result.current.askDelete(mine));
  expect(result.current.deleting?.id).toBe('m1');
  await act(async () => {
    // confirmDelete reads deleting from its render, so askDelete has to finish in an earlier act.
    await result.current.confirmDelete();
  });
  expect(calls('DELETE', '/api/messages/m1')).toHaveLength(1);
  expect(result.current.deleting).toBeNull();
});

test('a chosen picture goes with the message, so an empty text may be sent', async () => {
  const { result } = setup();
  await waitFor(() => expect(result.current.list.items).toHaveLength(2));
  // The text stays empty throughout, so canSend follows the picture alone: false, true once
  // chosen, false again once cleared.
  expect(result.current.canSend).toBe(false);
  await act(async () => {
    await result.current.choosePicture();
  });
  expect(result.current.picture).toBe('blob:pic');
  expect(result.current.canSend).toBe(true);
  act(() => result.current.clearPicture());
  expect(result.current.canSend).toBe(false);
});
