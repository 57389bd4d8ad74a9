import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStackNavigator } from '@react-navigation/stack';
import type { PostRecord } from '@talvora/core';
import { getPostsApi } from '#/api/posts';
import { getProfileApi } from '#/api/profile';
import type { StackParamList } from '#/navigation/routes';
import { makeStore, renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { Home } from './Home';
import { FeedList } from './FeedList';

jest.mock('#/api/posts', () => ({
  getPostsApi: jest.fn(),
  interact2PostApi: jest.fn(),
  interact2PollApi: jest.fn(),
  repostApi: jest.fn(),
  getLinkPreviewApi: jest.fn(() => Promise.resolve(undefined)),
}));
jest.mock('#/api/profile', () => ({ getProfileApi: jest.fn() }));
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

function post(id: string): PostRecord {
  return {
    id,
    content: `post ${id}`,
    images: [],
    poll: [],
    topics: [],
    permission: 1,
    createdAt: '',
  };
}

const Stack = createStackNavigator<StackParamList>();
const posted: string[] = [];
function PostStub() {
  posted.push('Post');
  return null;
}

function renderHome(store = makeStore()) {
  return renderWithProviders(
    <Stack.Navigator>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Post" component={PostStub} />
    </Stack.Navigator>,
    { store, navigation: true },
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  posted.length = 0;
  jest.mocked(getPostsApi).mockImplementation(async (topics, page) => ({
    success: true,
    payload: { posts: [post(`${topics.join('+') || 'all'}-${page}`)] },
  }));
  jest.mocked(getProfileApi).mockResolvedValue({
    success: true,
    payload: {
      id: 'u1',
      name: 'Ada',
      avatar: null,
      badge: false,
      bio: '',
      aboutme: '',
      link: '',
      joined: '',
      following: 0,
      followers: 0,
      posts: 0,
    },
  });
});

describe('Home', () => {
  it('fetches the profile on first show and loads page 1 for no topic', async () => {
    const { store } = renderHome();
    await screen.findByText('post all-1');
    expect(getProfileApi).toHaveBeenCalledTimes(1);
    expect(store.getState().user.profileName).toBe('Ada');
    expect(getPostsApi).toHaveBeenCalledWith([], 1, 10);
  });

  it('does not fetch the profile again once it is held', async () => {
    const store = makeStore();
    store.dispatch({ type: 'user/setProfileStatus', payload: true });
    renderHome(store);
    await screen.findByText('post all-1');
    expect(getProfileApi).not.toHaveBeenCalled();
  });

  it('chips follow the order of choosing, and every choice reloads the feed', async () => {
    renderHome();
    await screen.findByText('post all-1');
    fireEvent.press(screen.getByLabelText('My Interests'));
    fireEvent.press(screen.getByLabelText('Topic AI'));
    fireEvent.press(screen.getByLabelText('Topic Airdrop'));
    await screen.findByText('post AI+Airdrop-1');
    expect(screen.getAllByLabelText(/^Remove /).map((n) => n.props.accessibilityLabel)).toEqual([
      'Remove AI',
      'Remove Airdrop',
    ]);
    expect(jest.mocked(getPostsApi).mock.calls.map((c) => c[0])).toEqual([
      [],
      ['AI'],
      ['AI', 'Airdrop'],
    ]);

    fireEvent.press(screen.getByLabelText('Remove AI'));
    await screen.findByText('post Airdrop-1');
    fireEvent.press(screen.getByLabelText('Topic Airdrop'));
    await screen.findByText('post all-1');
    expect(screen.queryAllByLabelText(/^Remove /)).toHaveLength(0);
  });

  it('the add-post button asks for interests first, then stores them and opens the composer', async () => {
    const { store } = renderHome();
    await screen.findByText('post all-1');
    fireEvent.press(screen.getByLabelText('Add post'));
    expect(showAlert).toHaveBeenCalledWith('Info', 'Please select your interests');
    expect(posted).toEqual([]);

    fireEvent.press(screen.getByLabelText('My Interests'));
    fireEvent.press(screen.getByLabelText('Topic GameFi'));
    fireEvent.press(screen.getByLabelText('Topic AI'));
    await screen.findByText('post GameFi+AI-1');
    fireEvent.press(screen.getByLabelText('Add post'));
    await waitFor(() => expect(posted.length).toBeGreaterThan(0));
    expect(store.getState().post.topics).toEqual(['GameFi', 'AI']);
  });

  it('a change of the marker reloads the feed from page 1', async () => {
    const { store } = renderHome();
    await screen.findByText('post all-1');
    await act(async () => {
      store.dispatch({ type: 'post/setUpdateChangedPostId', payload: 'deleted-1' });
    });
    await waitFor(() => expect(getPostsApi).toHaveBeenCalledTimes(2));
    expect(jest.mocked(getPostsApi).mock.calls[1]).toEqual([[], 1, 10]);
  });
});

describe('FeedList', () => {
  it('keeps only a window of cards mounted with 1,000 posts held', () => {
    const posts = Array.from({ length: 1000 }, (_, i) => post(String(i)));
    renderWithProviders(
      <FeedList
        posts={posts}
        onEndReached={jest.fn()}
        refresh={jest.fn()}
        handleStartPayment={jest.fn()}
        handleAvatar={jest.fn()}
      />,
    );
    const mounted = screen.getAllByLabelText('Post actions').length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
    expect(screen.queryByText('post 999')).toBeNull();
  });
});
