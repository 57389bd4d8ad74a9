/*
 * Renders the Blog card with its API calls, alerts and slider mocked, and checks what a member
 * sees and what is sent to the server. A typical test queues a one-time answer on a mocked call,
 * presses a control by its accessible name, waits with flush, then looks at the screen and at the
 * arguments received. The link tests go through a fake server instead, because the preview has its
 * own request. The poll, counter and text rules are the real ones, so the figures expected here
 * follow from pollShare, counters and truncateContent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { PostRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { interact2PollApi, interact2PostApi, repostApi } from '#/api/posts';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { SeenRequest } from '#/api/testing/fakeServer';
import { renderWithProviders } from '#/test/renderWithProviders';
import { showAlert } from '#/utils/alert';
import { Blog } from './Blog';
import { quietApiErrors } from '#/test/consoleGuard';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// Only the three calls that change something are replaced; the rest of the module stays real, so
// other code importing from it keeps working.
jest.mock('#/api/posts', () => ({
  ...jest.requireActual('#/api/posts'),
  interact2PostApi: jest.fn(),
  interact2PollApi: jest.fn(),
  repostApi: jest.fn(),
}));
// AlertHost must still exist as a component, here an empty one, for any tree that draws it.
jest.mock('#/utils/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The slider's animation engine has no place in these tests; the card's own rules do.
jest.mock('./BlogSlider', () => {
  // Jest lifts jest.mock above the imports, so the factory fetches Text itself instead of using a
  // variable from this file's scope.
  const { Text } = jest.requireActual('react-native');
  return {
    SLIDER_HEIGHT: 300,
    // Joining the addresses into a single text lets a test compare their values and their order in
    // one query.
    BlogSlider: ({ slides }: { slides: string[] }) => <Text>{`slides:${slides.join('|')}`}</Text>,
  };
});

/**
 * Has no userId, so the report, mute and block menu stays away, and no pollRes, so a test that
 * wants poll bars must pass one. Subscribe is 2 and light is 1, different figures that a text
 * query can tell apart.
 */
const base: PostRecord = {
  id: 'p1',
  title: 'Moon soon',
  content: 'Body',
  images: [],
  gif: null,
  poll: [],
  topics: ['AI'],
  permission: 1,
  createdAt: '2026-01-01T00:00:00Z',
  subscribe: 2,
  unsubscribe: 0,
  light: 1,
  stat: 0,
};

/**
 * An empty async act lets the already resolved mock answers run their handlers and the resulting
 * state reach the screen. Without it the checks after a press would still see the old card.
 */
const flush = () => act(async () => undefined);

// Clears the recorded calls only. An answer queued with mockResolvedValueOnce and never used would
// pass on to the next test, so each test has to use up what it queues.
beforeEach(() => jest.clearAllMocks());

describe('Blog', () => {
  it('names each action with what it does and its count', async () => {
    renderWithProviders(<Blog {...base} readonly />);
    await flush();
    const names = () =>
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);
    // arrayContaining ignores order and lets other buttons be present, so adding an action does
    // not break this check.
    expect(names()).toEqual(
      expect.arrayContaining([
        'Subscribe, 2',
        'Unsubscribe, 0',
        'Light, 1',
        'Repost',
        'Promote, 0',
        'Details',
      ]),
    );
    expect(screen.getByLabelText('Seen by 0')).toBeTruthy();
    expect(screen.getByLabelText('Post actions').props.role).toBe('toolbar');
  });

  it('takes counters from a reaction answer only when it was recorded', async () => {
    renderWithProviders(<Blog {...base} readonly />);
    expect(screen.getByText('2')).toBeTruthy();

    // The answer succeeds but was not recorded, so countersAfterReaction returns the current
    // counters: 9 must never show and 2 must stay.
    jest.mocked(interact2PostApi).mockResolvedValueOnce({
      success: true,
      interacted: false,
      payload: { subscribe: 9 },
    });
    // The name ends with the current count, so a pattern on its start keeps matching whatever the
    // figure is.
    fireEvent.press(screen.getByLabelText(/^Subscribe, /));
    await flush();
    expect(interact2PostApi).toHaveBeenLastCalledWith({ postId: 'p1', interactType: 0 });
    expect(screen.queryByText('9')).toBeNull();
    expect(screen.getByText('2')).toBeTruthy();

    // Four different figures, because getByText throws when a text matches twice; each one found
    // therefore belongs to a single counter.
    jest.mocked(interact2PostApi).mockResolvedValueOnce({
      success: true,
      interacted: true,
      payload: { subscribe: 3, unsubscribe: 4, light: 0, stat: 5 },
    });
    fireEvent.press(screen.getByLabelText(/^Light, /));
    await flush();
    expect(interact2PostApi).toHaveBeenLastCalledWith({ postId: 'p1', interactType: 2 });
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    // light fell to 0: its badge goes away.
    expect(screen.queryByText('1')).toBeNull();
  });

  it('draws the poll bars and follows a vote answer', async () => {
    renderWithProviders(
      <Blog
        {...base}
        readonly
        poll={['Yes', 'No']}
        pollRes={{ total: 4, pollResCounts: { Yes: 1, No: 3 } }}
      />,
    );
    expect(screen.getByText('Yes - 25%')).toBeTruthy();
    expect(screen.getByText('No - 75%')).toBeTruthy();

    // Yes keeps its one vote while the total doubles, so its share falls from 1/4 = 25% to 1/8 =
    // 12.5%. The bars can only read this if the card took the answer's whole result.
    jest.mocked(interact2PollApi).mockResolvedValueOnce({
      success: true,
      payload: { total: 8, pollResCounts: { Yes: 1, No: 7 } },
    });
    fireEvent.press(screen.getByLabelText('Vote Yes'));
    await flush();
    expect(interact2PollApi).toHaveBeenCalledWith({ postId: 'p1', answer: 'Yes' });
    expect(screen.getByText('Yes - 12.5%')).toBeTruthy();
    expect(screen.getByText('No - 87.5%')).toBeTruthy();
  });

  it('shows no poll without a result, and 0% for a poll nobody voted in', () => {
    const { rerender } = renderWithProviders(<Blog {...base} poll={['Yes']} />);
    expect(screen.queryByLabelText('Vote Yes')).toBeNull();
    // Rerendering the same card shows that a result arriving later in the props brings the poll
    // up. With total 0, pollPercentText returns '0' before it divides.
    rerender(<Blog {...base} poll={['Yes']} pollRes={{ total: 0, pollResCounts: {} }} />);
    expect(screen.getByText('Yes - 0%')).toBeTruthy();
  });

  it('a repost tells of its success and refreshes; a refusal shows nothing', async () => {
    const refresh = jest.fn();
    renderWithProviders(<Blog {...base} readonly refresh={refresh} />);
    jest.mocked(repostApi).mockResolvedValueOnce({ success: false });
    fireEvent.press(screen.getByLabelText('Repost'));
    await flush();
    // Checked after flush, so the silence means the refusal was handled quietly, not that its
    // answer is still on the way.
    expect(showAlert).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();

    jest.mocked(repostApi).mockResolvedValueOnce({ success: true });
    fireEvent.press(screen.getByLabelText('Repost'));
    await flush();
    expect(repostApi).toHaveBeenLastCalledWith('p1');
    expect(showAlert).toHaveBeenCalledWith('Success', 'Successfully reposted!');
    // Counts over both presses: the refused repost added no refresh and the successful one added
    // exactly one.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a card without id sends null for reactions and votes, the empty text for a repost', async () => {
    // Takes the id out and keeps everything else, which gives a card for a post that has no id
    // yet.
    const { id: _id, ...preview } = base;
    renderWithProviders(
      <Blog {...preview} poll={['A']} pollRes={{ total: 1, pollResCounts: { A: 1 } }} />,
    );
    // undefined is what a call without an answer gives. The counters and poll must survive it, so
    // the bar still reads 1 of 1, 100%, at the end.
    jest.mocked(interact2PostApi).mockResolvedValueOnce(undefined);
    jest.mocked(interact2PollApi).mockResolvedValueOnce(undefined);
    jest.mocked(repostApi).mockResolvedValueOnce(undefined);
    fireEvent.press(screen.getByLabelText(/^Unsubscribe, /));
    fireEvent.press(screen.getByLabelText('Vote A'));
    fireEvent.press(screen.getByLabelText('Repost'));
    await flush();
    expect(interact2PostApi).toHaveBeenCalledWith({ postId: null, interactType: 1 });
    expect(interact2PollApi).toHaveBeenCalledWith({ postId: null, answer: 'A' });
    expect(repostApi).toHaveBeenCalledWith('');
    expect(screen.getByText('A - 100%')).toBeTruthy();
  });

  it('an ad has the ad mark and no action bar', () => {
    // readonly is set as well, to show that the ad flag alone takes the action bar away.
    renderWithProviders(<Blog {...base} ad readonly />);
    expect(screen.getByLabelText('Ad')).toBeTruthy();
    expect(screen.queryByLabelText('Post actions')).toBeNull();
  });

  it('cuts a long text, hides an empty title and marks a promoted post', () => {
    // One character over the limit of 300: the first 297 are kept and three dots bring the result
    // back to exactly 300.
    const long = 'x'.repeat(301);
    renderWithProviders(<Blog {...base} title="" content={long} promoted={3} />);
    expect(screen.getByText('x'.repeat(297) + '...')).toBeTruthy();
    expect(screen.queryByText('Moon soon')).toBeNull();
    expect(screen.getByLabelText('Promoted')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
  });

  it('shows stored pictures from the server and local ones as they are', () => {
    const { rerender } = renderWithProviders(
      <Blog {...base} readonly images={['/uploads/a.png']} />,
    );
    expect(screen.getByText(`slides:${BASE_SERVER_URL}/uploads/a.png`)).toBeTruthy();
    // With readonly false the addresses must pass unchanged; a server prefix would make a blob: or
    // file: address impossible to load.
    rerender(<Blog {...base} readonly={false} images={['blob:local-1', 'file:///b.jpg']} />);
    expect(screen.getByText('slides:blob:local-1|file:///b.jpg')).toBeTruthy();
  });

  it('the promotion icon opens and closes the panel, the avatar calls its owner', () => {
    const handleAvatar = jest.fn();
    renderWithProviders(
      <Blog {...base} avatar="/uploads/me.png" handleAvatar={handleAvatar} readonly />,
    );
    expect(screen.queryByLabelText('Promotion panel')).toBeNull();
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    expect(screen.getByLabelText('Promotion panel')).toBeVisible();
    fireEvent.press(screen.getByLabelText(/^Promote, /));
    // Closed, it stays mounted (hidden), so what was chosen in it survives a reopening.
    expect(screen.queryByLabelText('Promotion panel')).toBeNull();
    // The default query skips elements hidden by display: none, so the closed panel is found only
    // when hidden ones are asked for.
    expect(
      screen.getByLabelText('Promotion panel', { includeHiddenElements: true }),
    ).not.toBeVisible();
    fireEvent.press(screen.getByLabelText('Author'));
    expect(handleAvatar).toHaveBeenCalledWith('p1');
  });

  it('shows the shared link, then the page title and description the server found', async () => {
    // The returned list fills as requests come in, so it can be read at the end of the test.
    const seen: SeenRequest[] = installFakeServer(() => ({
      status: 200,
      body: {
        success: true,
        payload: { url: 'https://example.org', title: 'Example page', description: 'About it' },
      },
    }));
    renderWithProviders(<Blog {...base} link="https://example.org" readonly />);
    // Read before any waiting: the link itself must not depend on the server's answer.
    expect(screen.getByText('https://example.org')).toBeTruthy();
    expect(await screen.findByText('Example page')).toBeTruthy();
    expect(screen.getByText('About it')).toBeTruthy();
    // Exactly one request, with the link percent-encoded so that its own colon and slashes cannot
    // be taken for parts of the request's address.
    expect(seen.map((r) => new URL(r.url).search)).toEqual(['?url=https%3A%2F%2Fexample.org']);
  });

  it('without a preview the link stands alone, and nothing says why', async () => {
    installFakeServer(() => ({ fault: 'Network Error' }));
    const log = quietApiErrors();
    try {
      renderWithProviders(<Blog {...base} link="https://example.org" readonly />);
      // Waits until the failure has been logged. Checking earlier would pass merely because the
      // request had not failed yet.
      await waitFor(() =>
        expect(log).toHaveBeenCalledWith('Error getLinkPreviewApi user: Network Error'),
      );
      expect(screen.getByText('https://example.org')).toBeTruthy();
      expect(screen.queryByText("Can't reach the server.")).toBeNull();
    } finally {
      // In finally, so that a failed expectation cannot leave the console silenced for the tests
      // that follow.
      log.mockRestore();
    }
  });
});
