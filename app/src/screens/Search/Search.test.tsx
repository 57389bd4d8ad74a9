/*
 * Drives the whole Search screen through a fake server, in-memory secure storage and fake timers.
 * Each test starts with cleared device storage and default answers; it then types in the field,
 * lets the debounce run out with settle, and reads what is on screen, what was requested and what
 * was stored. The shared answer and seen variables are renewed before each test, and a test may
 * replace answer half way to change how the server behaves.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStackNavigator } from '@react-navigation/stack';
import type { PostRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import type { StackParamList } from '#/navigation/routes';
import { quietApiErrors } from '#/test/consoleGuard';
import { renderWithProviders } from '#/test/renderWithProviders';
import { RECENT_KEY } from './recentSearches';
import { Search } from './Search';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
jest.mock('react-native-gifted-charts', () => ({ LineChart: () => null }));
// The debounce waits on a real timeout, so fake timers let the tests pass the pause without
// waiting for it.
jest.useFakeTimers();

/**
 * Runs the timers pending now, the 300 ms debounce among them, inside act so the state updates are
 * applied. Timers started by those callbacks wait for the next call.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * The searched word stands once in the title and once in the content, which is why two marks are
 * expected. The content is shorter than EXCERPT_CHARS, so it is shown uncut.
 */
const walrus: PostRecord = {
  id: 'p1',
  userId: 'u1',
  userName: 'Ada Stone',
  avatar: null,
  title: 'Élevé walrus',
  content: 'The walrus sat on a very high rock.',
  images: [],
  poll: [],
  topics: ['AI'],
  permission: 1,
  createdAt: '2026-01-02T10:00:00.000Z',
};

/**
 * Looked up anew at each request, so assigning it takes effect from the next one.
 */
let answer: (url: URL) => FakeAnswer;
let seen: SeenRequest[] = [];

/**
 * The searches sent so far, in order, as path and q. Trending is left out because the empty screen
 * asks for it without any search being made.
 */
const searchPaths = () =>
  seen
    .map((r) => new URL(r.url))
    .filter((u) => u.pathname.startsWith('/api/search/') && u.pathname !== '/api/search/trending')
    .map((u) => `${u.pathname}?q=${u.searchParams.get('q') ?? ''}`);

const Stack = createStackNavigator<StackParamList>();

/**
 * A real stack navigator is needed, since Search calls useNavigation.
 */
function renderSearch() {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Search" component={Search} />
    </Stack.Navigator>,
    { navigation: true },
  );
}

beforeEach(async () => {
  // Recent searches outlive a render, so one test's stored words would show up in the next without
  // this.
  await AsyncStorage.clear();
  answer = (url) => {
    if (url.pathname === '/api/search/trending') {
      return {
        status: 200,
        body: { success: true, payload: { topics: [{ topic: 'GameFi', posts: 3 }] } },
      };
    }
    if (url.pathname === '/api/search/posts') {
      return {
        status: 200,
        body: { success: true, payload: { items: [walrus], terms: ['walrus'] }, nextCursor: null },
      };
    }
    if (url.pathname === '/api/search/members') {
      const items = [
        { id: 'u1', name: 'Ada Stone', avatar: null, badge: true, followers: 2, followed: false },
      ];
      return {
        status: 200,
        body: { success: true, payload: { items, terms: [] }, nextCursor: null },
      };
    }
    // A path the tests do not expect gets a 404 instead of a made-up success.
    return { status: 404, body: {} };
  };
  seen = installFakeServer((request) => answer(new URL(request.url)));
});

describe('Search', () => {
  it('shows recent searches and trending topics before anything is typed', async () => {
    // Must be stored before the render: the hook reads the device only once, when it mounts.
    await AsyncStorage.setItem(RECENT_KEY, JSON.stringify(['okapi', 'gecko']));
    renderSearch();
    await settle();
    expect(screen.getByText('Recent searches')).toBeTruthy();
    expect(screen.getByText('okapi')).toBeTruthy();
    expect(screen.getByText('gecko')).toBeTruthy();
    expect(await screen.findByLabelText('#GameFi 3 posts')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(screen.getByText('Your searches will show here.')).toBeTruthy();
    // Clearing writes an empty array under the key, so the stored value is checked as well as the
    // screen.
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_KEY)) ?? '[]')).toEqual([]);
  });

  it('asks nothing for one letter, then searches once the member pauses, marking the words', async () => {
    renderSearch();
    await settle();
    // One letter is under SEARCH_MIN_CHARS, so the hint shows and no search goes out.
    fireEvent.changeText(screen.getByLabelText('Search field'), 'w');
    await settle();
    expect(screen.getByText('Type at least two letters')).toBeTruthy();
    // Both changes fall within one debounce: the timer for "wa" is dropped when "walrus" arrives,
    // so "wa" is never sent.
    fireEvent.changeText(screen.getByLabelText('Search field'), 'wa');
    fireEvent.changeText(screen.getByLabelText('Search field'), 'walrus');
    await settle();
    await screen.findByTestId('Post hit');
    // One request, for the word as it stood when the member paused.
    expect(searchPaths()).toEqual(['/api/search/posts?q=walrus']);
    const marks = screen.getAllByTestId('Search match').map((m) => m.props.children as string);
    expect(marks).toEqual(['walrus', 'walrus']);
    expect(screen.getByText('Ada Stone')).toBeTruthy();
  });

  it('opens a found post whole, and keeps the search among the recent ones', async () => {
    renderSearch();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search field'), 'walrus');
    await settle();
    // Typing alone stores nothing; it is opening the post that remembers the search.
    fireEvent.press(await screen.findByTestId('Post hit'));
    await settle();
    expect(screen.getByLabelText('Opened post')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(RECENT_KEY)) ?? '[]')).toEqual(['walrus']);
  });

  it('searches members on their tab, with the follow button', async () => {
    renderSearch();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search field'), 'ada');
    // The tab changes before the debounce ends, so the query is still empty and no post list is
    // mounted for "ada".
    fireEvent.press(screen.getByLabelText('Tab Members'));
    await settle();
    expect(await screen.findByTestId('Member Ada Stone')).toBeTruthy();
    expect(screen.getByLabelText('Follow Ada Stone')).toBeTruthy();
    expect(screen.getByLabelText('Premium badge')).toBeTruthy();
    expect(searchPaths()).toContain('/api/search/members?q=ada');
  });

  it('says so when nothing matches, and offers Retry when the server is away', async () => {
    quietApiErrors();
    answer = (url) =>
      url.pathname === '/api/search/posts'
        ? {
            status: 200,
            body: { success: true, payload: { items: [], terms: [] }, nextCursor: null },
          }
        : { status: 200, body: { success: true, payload: { topics: [] } } };
    renderSearch();
    await settle();
    fireEvent.changeText(screen.getByLabelText('Search field'), 'zebra');
    await settle();
    expect(await screen.findByText('No posts match "zebra".')).toBeTruthy();

    answer = () => ({ fault: 'Network Error' });
    // The text has to change for a new request: "zebras" gives the results a new key, and the list
    // is mounted afresh against the failing server.
    fireEvent.changeText(screen.getByLabelText('Search field'), 'zebras');
    await settle();
    expect(await screen.findByText("Can't reach the server.")).toBeTruthy();
    // The server is back before Retry is pressed, so the same query now succeeds without retyping.
    answer = () => ({
      status: 200,
      body: { success: true, payload: { items: [walrus], terms: [] }, nextCursor: null },
    });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(await screen.findByTestId('Post hit')).toBeTruthy();
  });
});
