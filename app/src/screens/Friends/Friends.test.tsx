/*
 * Renders the friends screen in a stack navigator against a fake server and checks its tabs, rows,
 * follow button and failure states. The server looks up the answer variable at each request, so a
 * test can replace it before or after rendering. Timers are fake, so the tests call settle after a
 * step to let requests and updates through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { StackParamList } from '#/navigation/routes';
import { quietApiErrors } from '#/test/consoleGuard';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { setProfile } from '#/store/userSlice';
import { Friends } from './Friends';
import { friendsTabs } from './useFriendsScreen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.useFakeTimers();

/**
 * Runs the timers pending now but not the ones they start, so a repeating timer cannot keep it
 * going forever; act applies the state updates that follow.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

const row = (id: string, name: string, followed: boolean, badge = false) => ({
  id,
  name,
  avatar: null,
  badge,
  followers: 3,
  followed,
});

/**
 * beforeEach resets this to the default server, so a replacement made in one test does not reach
 * the next.
 */
let answer: (request: SeenRequest, url: URL) => FakeAnswer;
let seen: SeenRequest[] = [];

const Stack = createStackNavigator<StackParamList>();

function renderFriends(params: StackParamList['Friends'] = {}) {
  const store = makeStore();
  // Signs in as 'me'. With no memberId in the params the screen falls back to this id, which is
  // why the paths below begin with /api/members/me.
  store.dispatch(
    setProfile({
      id: 'me',
      name: 'Me',
      avatar: '',
      badge: false,
      bio: '',
      aboutme: '',
      link: '',
      joined: '',
      posts: 0,
      followers: 0,
      following: 0,
    }),
  );
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Friends" component={Friends} initialParams={params} />
    </Stack.Navigator>,
    { store, navigation: true },
  );
}

beforeEach(() => {
  answer = (request, url) => {
    if (url.pathname === '/api/members/me/following') {
      return {
        status: 200,
        body: {
          success: true,
          payload: { items: [row('u1', 'Ada Stone', true, true), row('u2', 'Bo Lane', true)] },
          nextCursor: null,
        },
      };
    }
    if (url.pathname === '/api/members/me/followers') {
      return { status: 200, body: { success: true, payload: { items: [] }, nextCursor: null } };
    }
    // One row for each kind of note: u3 is followed by 2 people the member follows, u4 matches by
    // topic and has no count to show.
    if (url.pathname === '/api/members/suggested') {
      return {
        status: 200,
        body: {
          success: true,
          payload: {
            items: [
              { ...row('u3', 'Cy Moss', false), reason: 'follows', mutual: 2 },
              { ...row('u4', 'Di Wren', false), reason: 'topics', mutual: 0 },
            ],
          },
        },
      };
    }
    // The prefix covers both writes: the DELETE with the id in its path and the POST to the bare
    // path.
    if (url.pathname.startsWith('/api/follow')) {
      return { status: 200, body: { success: true, payload: true } };
    }
    return { status: 404, body: {} };
  };
  // The arrow reads answer anew for each request; passing answer itself would tie the server to
  // the function set above.
  seen = installFakeServer((request) => answer(request, new URL(request.url)));
});

describe('Friends', () => {
  it('offers suggestions only on one’s own lists', () => {
    expect(friendsTabs(true)).toEqual(['followers', 'following', 'suggested']);
    expect(friendsTabs(false)).toEqual(['followers', 'following']);
  });

  it('lists whom the member follows, and unfollows and follows again from a row', async () => {
    // No tab is asked for, so one's own lists open on following.
    renderFriends();
    await settle();
    expect(await screen.findByTestId('Member Ada Stone')).toBeTruthy();
    expect(screen.getByTestId('Member Bo Lane')).toBeTruthy();
    // Ada's row has a badge and Bo's has none, so exactly one may be found.
    expect(screen.getAllByLabelText('Premium badge')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Unfollow Ada Stone'));
    await settle();
    // The label names what a press would do next, so a finished unfollow shows as Follow.
    expect(await screen.findByLabelText('Follow Ada Stone')).toBeTruthy();
    // A function, because the list of writes is read again after the second press.
    const writes = () =>
      seen.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${new URL(r.url).pathname}`);
    expect(writes()).toEqual(['DELETE /api/follow/u1']);
    fireEvent.press(screen.getByLabelText('Follow Ada Stone'));
    await settle();
    await waitFor(() => expect(writes()).toEqual(['DELETE /api/follow/u1', 'POST /api/follow']));
    // Unfollow names the member in its path, follow in its body.
    expect(seen.find((r) => r.method === 'POST')?.body).toEqual({ userId: 'u1' });
    expect(await screen.findByLabelText('Unfollow Ada Stone')).toBeTruthy();
  });

  it('says when a list is empty, and why a member is suggested', async () => {
    renderFriends({ tab: 'followers' });
    await settle();
    expect(await screen.findByText('No followers yet.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Tab Suggested'));
    await settle();
    expect(await screen.findByText('Followed by 2 people you follow')).toBeTruthy();
    expect(screen.getByText('Posts in your topics')).toBeTruthy();
  });

  it('keeps the button as it was when the server refuses, and offers Retry when away', async () => {
    quietApiErrors();
    // Set before rendering: the list itself still loads, and only the follow writes get a 500.
    answer = (request, url) =>
      url.pathname.startsWith('/api/follow')
        ? { status: 500, body: { success: false, message: 'no' } }
        : {
            status: 200,
            body: {
              success: true,
              payload: { items: [row('u1', 'Ada Stone', true)] },
              nextCursor: null,
            },
          };
    renderFriends();
    await settle();
    fireEvent.press(await screen.findByLabelText('Unfollow Ada Stone'));
    await settle();
    // The row still offers Unfollow, so the refused write has not left it showing the other state.
    expect(screen.getByLabelText('Unfollow Ada Stone')).toBeTruthy();

    // From here each request fails. The followers tab has not been opened in this test, so there
    // are no earlier rows to show in place of the error.
    answer = () => ({ fault: 'Network Error' });
    fireEvent.press(screen.getByLabelText('Tab Followers'));
    await settle();
    expect(await screen.findByText("Can't reach the server.")).toBeTruthy();
  });
});
