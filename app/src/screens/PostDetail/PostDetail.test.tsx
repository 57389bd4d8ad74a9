/*
 * Renders the post screen in a real stack navigator against a fake server and drives it as a
 * signed-in member would: paging, reacting, deleting, answering and reporting. The server's
 * replies sit in a variable that the request handler changes, so a later fetch shows the effect of
 * an earlier action. Timers are fake, so tests move time on themselves with settle or the
 * library's waiting queries. The last block checks the draft and delete rules directly, without
 * rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { PostRecord, ReplyRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { StackParamList } from '#/navigation/routes';
import { makeStore, makeTestQueryClient, renderWithProviders } from '#/test/renderWithProviders';
import { quietApiErrors } from '#/test/consoleGuard';
import { setProfile } from '#/store/userSlice';
import { PostDetail } from './PostDetail';
import { checkDraft, mayDelete, REPLY_MAX_LENGTH } from './replyDraft';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.useFakeTimers();

/**
 * Runs only the timers waiting at the time of the call, not those they schedule in turn, and does
 * so inside act so the state updates are applied. Work that takes several rounds needs several
 * calls.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * Its author is neither the signed-in member 'me' nor 'bo', so the right to delete comes only from
 * having written the reply.
 */
const post: PostRecord = {
  id: 'p1',
  userId: 'author',
  userName: 'Ana',
  title: 'Where next',
  content: 'Tell me what you think',
  images: [],
  poll: [],
  topics: ['AI'],
  permission: 1,
  createdAt: '2026-03-05T12:00:00Z',
  replies: 2,
};

/**
 * The given fields are spread last, so they override the defaults; the text carries the id, which
 * lets tests find a row by it.
 */
function reply(id: string, fields: Partial<ReplyRecord> = {}): ReplyRecord {
  return {
    id,
    postId: 'p1',
    parentId: null,
    userId: 'bo',
    userName: 'Bo',
    avatar: null,
    content: `reply ${id}`,
    image: null,
    subscribe: 0,
    unsubscribe: 0,
    light: 0,
    reactions: [],
    createdAt: '2026-03-05T12:01:00Z',
    ...fields,
  };
}

/**
 * Set anew before each test. The server's handler reads held and postAnswer at each request, so a
 * test may reassign them to change later answers.
 */
let seen: SeenRequest[];
let held: ReplyRecord[];
let postAnswer: FakeAnswer;

beforeEach(() => {
  // r1 belongs to Bo and r2 is the member's own answer to it, which gives one row with the safety
  // menu and one with delete.
  held = [reply('r1'), reply('r2', { parentId: 'r1', userId: 'me', userName: 'Me' })];
  postAnswer = { status: 200, body: { success: true, payload: post } };
  seen = installFakeServer((request) => {
    const url = new URL(request.url);
    if (url.pathname === '/api/posts/p1') return postAnswer;
    if (url.pathname === '/api/posts/p1/replies') {
      // Two pages: the first holds one reply and says where the next starts.
      const cursor = url.searchParams.get('cursor');
      // The first request gets r1 and the cursor 'c2'; the request with 'c2' gets the rest and
      // null, which ends the paging. Once only one reply is held, the first page has no next
      // cursor either.
      const items = cursor === '' ? held.slice(0, 1) : held.slice(1);
      return {
        status: 200,
        body: {
          success: true,
          payload: { replies: items },
          nextCursor: cursor === '' && held.length > 1 ? 'c2' : null,
        },
      };
    }
    if (url.pathname === '/api/replies/r1/interact') {
      return {
        status: 200,
        body: {
          success: true,
          interacted: true,
          payload: { subscribe: 1, unsubscribe: 0, light: 0 },
        },
      };
    }
    if (url.pathname === '/api/reports') {
      // The report takes r1 out of the server's list, so a fetch after it no longer returns that
      // reply.
      held = held.filter((r) => r.id !== 'r1');
      return { status: 200, body: { success: true, message: "Thanks, we'll look at it." } };
    }
    if (url.pathname === '/api/replies/r2' && request.method === 'DELETE') {
      held = held.filter((r) => r.id !== 'r2');
      return { status: 200, body: { success: true } };
    }
    // A path that no branch above handles fails with 404 instead of passing unnoticed.
    return { status: 404, body: { success: false, message: 'nope' } };
  });
});

const Stack = createStackNavigator<StackParamList>();

/**
 * The store gets the profile before rendering, so the screen knows the member from its first
 * render. The stack supplies the route from which PostDetail reads postId.
 */
function renderPost() {
  const store = makeStore();
  store.dispatch(
    setProfile({
      id: 'me',
      name: 'Me',
      avatar: null,
      badge: false,
      bio: '',
      aboutme: '',
      link: '',
      joined: '',
      following: 0,
      followers: 0,
      posts: 0,
    }),
  );
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="PostDetail" component={PostDetail} initialParams={{ postId: 'p1' }} />
    </Stack.Navigator>,
    { store, navigation: true, queryClient: makeTestQueryClient() },
  );
}

describe('the post screen', () => {
  it('shows the post and pages its replies, reacts, and deletes the member’s own', async () => {
    renderPost();
    await screen.findByText('Tell me what you think');
    await screen.findByText('reply r1');
    // The next page comes when the list reaches its end.
    fireEvent(screen.getByTestId('Replies'), 'endReached');
    await screen.findByText('reply r2');
    // Requests without a cursor parameter give null and are dropped, which leaves the two reply
    // pages in the order they were asked for.
    expect(
      seen.map((r) => new URL(r.url).searchParams.get('cursor')).filter((c) => c !== null),
    ).toEqual(['', 'c2']);
    // Only the member's own reply (or any, for the post's author) offers delete.
    expect(screen.getAllByLabelText('Delete the reply')).toHaveLength(1);

    // The label includes the count. Both rows start at 0, so the first match is r1, and its label
    // ending in 1 proves that the server's count was shown.
    fireEvent.press(screen.getAllByLabelText('Subscribe to this reply, 0')[0]!);
    await screen.findByLabelText('Subscribe to this reply, 1');
    expect(seen.some((r) => r.url.endsWith('/api/replies/r1/interact'))).toBe(true);

    fireEvent.press(screen.getByLabelText('Delete the reply'));
    // Gives the deletion up to five rounds of timers and stops as soon as the row is gone, so a
    // failure ends at the expectation below instead of looping forever.
    for (let i = 0; i < 5 && screen.queryByText('reply r2') !== null; i++) await settle();
    expect(screen.queryByText('reply r2')).toBeNull();
    expect(seen.some((r) => r.method === 'DELETE' && r.url.endsWith('/api/replies/r2'))).toBe(true);
    // Runs the timers still waiting, so they don't fire after the test has ended.
    await settle();
  });

  it('sends a reply as a form, answering another reply, and keeps the draft when it fails', async () => {
    const sent: FormData[] = [];
    // Read by the mock at each call, so turning it on between two presses makes the first send
    // fail and the second succeed.
    let ok = false;
    // Replies are sent through fetch, so the spy collects their forms. The post and its first
    // reply still appear, as their reads are answered by the fake server.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
      sent.push(init?.body as FormData);
      return new Response(
        JSON.stringify(
          ok ? { success: true, payload: reply('r3') } : { success: false, message: 'no' },
        ),
        { status: ok ? 200 : 400 },
      );
    });
    const errorLog = quietApiErrors();
    renderPost();
    await screen.findByText('reply r1');
    // The first Answer button belongs to r1, whose author's name then shows above the field.
    fireEvent.press(screen.getAllByLabelText('Answer')[0]!);
    await screen.findByText('Answering Bo');

    const field = screen.getByTestId('Reply field');
    fireEvent.changeText(field, 'I agree');
    fireEvent.press(screen.getByLabelText('Send'));
    await screen.findByText('The reply could not be sent. Try again.');
    expect(screen.getByTestId('Reply field').props.value).toBe('I agree');

    ok = true;
    fireEvent.press(screen.getByLabelText('Send'));
    // The field empties only after onSend has resolved true, so this also waits for the whole
    // send.
    await waitFor(() => expect(screen.getByTestId('Reply field').props.value).toBe(''));
    // The first form in the list belongs to the failed attempt; the last one shows that the retry
    // kept both the text and the reply being answered.
    const last = sent[sent.length - 1]!;
    expect(last.get('content')).toBe('I agree');
    expect(last.get('parentId')).toBe('r1');
    expect(screen.queryByText('Answering Bo')).toBeNull();
    await settle();
    // Puts fetch back so that the tests after this one don't get these canned answers.
    fetchSpy.mockRestore();
    errorLog.mockRestore();
  });

  it('reports another member’s reply from its menu, which then leaves the list', async () => {
    renderPost();
    await screen.findByText('reply r1');
    fireEvent(screen.getByTestId('Replies'), 'endReached');
    await screen.findByText('reply r2');
    // Only the other member's reply has the menu; the member's own has delete instead.
    expect(screen.getAllByLabelText('Reply options')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Reply options'));
    fireEvent.press(await screen.findByText('Report'));
    await screen.findByText('Report this reply');
    fireEvent.press(screen.getByLabelText('Spam'));
    fireEvent.press(screen.getByLabelText('Send report'));
    await screen.findByText("Thanks, we'll look at it");
    const sent = seen.find((r) => new URL(r.url).pathname === '/api/reports');
    // The pressed label 'Spam' travels as the reason 'spam', together with the kind and id of the
    // row whose menu was opened.
    expect(sent?.body).toEqual({ kind: 'reply', id: 'r1', reason: 'spam' });
    fireEvent.press(screen.getByLabelText('Close'));
    for (let i = 0; i < 5 && screen.queryByText('reply r1') !== null; i++) await settle();
    expect(screen.queryByText('reply r1')).toBeNull();
    await screen.findByText('reply r2');
    await settle();
  });

  it('says so when the post is gone', async () => {
    // Must be set before rendering, as the screen asks for the post at once. The 404 has to end as
    // a missing post and not as an error, or the screen would offer a retry instead of this text.
    postAnswer = { status: 404, body: { success: false, message: 'gone' } };
    const errorLog = quietApiErrors();
    renderPost();
    await screen.findByText('This post was deleted or is not visible to you.');
    expect(screen.queryByTestId('Reply field')).toBeNull();
    await settle();
    errorLog.mockRestore();
  });
});

describe('reply rules', () => {
  // The limit is inclusive: a text of exactly REPLY_MAX_LENGTH is ready, and one more character is
  // too long.
  it.each([
    ['nothing', '', 'empty'],
    ['blanks', '  \n', 'empty'],
    ['a word', 'hi', 'ready'],
    ['the longest text', 'x'.repeat(REPLY_MAX_LENGTH), 'ready'],
    ['one character more', 'x'.repeat(REPLY_MAX_LENGTH + 1), 'too-long'],
  ])('a draft of %s is %s', (_name, content, expected) => {
    expect(checkDraft({ content, image: null })).toBe(expected);
  });

  it.each([
    ['its author', 'me', 'other', true],
    ['the post’s author', 'bo', 'me', true],
    ['someone else', 'bo', 'other', false],
    ['a visitor', 'bo', 'author', false],
  ])('%s may delete: %s', (_who, replyAuthor, postAuthor, expected) => {
    // The visitor's row is told apart by its name and runs without a member id; the other rows act
    // as 'me'.
    const member = _who === 'a visitor' ? '' : 'me';
    expect(mayDelete({ userId: replyAuthor }, postAuthor, member)).toBe(expected);
  });
});
