/*
 * Tests the stats tab through a fake server, and the chart helpers directly. Each component test
 * sets `answer` before rendering, lets `settle` run the request, then reads the screen. The chart
 * library is mocked, so the lines are checked through the props recorded by `mockChart`. The
 * fixtures `days` and `best` hold small uneven numbers, so that a swapped field or a wrong sum
 * changes the expected text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { PostRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer, SeenRequest } from '#/api/testing/fakeServer';
import { quietApiErrors } from '#/test/consoleGuard';
import { renderWithProviders } from '#/test/renderWithProviders';
import { chartSeries, dayLabel, windowSums } from './statsChart';
import { StatsTab } from './StatsTab';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way.
 */
const mockChart = jest.fn();
// Draws nothing and passes its props on, so a test can tell both what was charted and whether a
// chart was rendered.
jest.mock('react-native-gifted-charts', () => ({
  LineChart: (props: unknown) => {
    mockChart(props);
    return null;
  },
}));
jest.useFakeTimers();

/**
 * Runs the timers now pending inside `act`, and awaits them, so that state updates from the answer
 * are applied before the test goes on.
 */
const settle = () => act(() => jest.runOnlyPendingTimersAsync());

/**
 * January 1 to 30, oldest first. Views are 5 on the 29th and 7 on the 30th, 12 in all; the other
 * fields sum to 2 reactions, 1 repost and 4 replies.
 */
const days = Array.from({ length: 30 }, (_, i) => ({
  date: `2026-01-${String(i + 1).padStart(2, '0')}`,
  views: i === 29 ? 7 : i === 28 ? 5 : 0,
  reactions: i === 29 ? 2 : 0,
  reposts: i === 10 ? 1 : 0,
  replies: i === 20 ? 4 : 0,
}));

/**
 * Its reactions are added up from three fields: 2 + 0 + 1 = 3, beside 12 views.
 */
const best: PostRecord[] = [
  {
    id: 'p1',
    title: 'Walrus season',
    content: 'text',
    images: [],
    poll: [],
    topics: [],
    permission: 1,
    createdAt: '',
    stat: 12,
    subscribe: 2,
    unsubscribe: 0,
    light: 1,
  },
];

/**
 * Looked up at request time, not at installation, so a test can replace it halfway, as the Retry
 * test does.
 */
let answer: (url: URL) => FakeAnswer;
let seen: SeenRequest[] = [];

// The recorded calls are cleared first; otherwise a chart drawn by an earlier test would break the
// check that none was drawn.
beforeEach(() => {
  mockChart.mockClear();
  seen = installFakeServer((request) => answer(new URL(request.url)));
});

describe('StatsTab', () => {
  it("draws one's own totals, the 30 days and the best posts", async () => {
    answer = () => ({
      status: 200,
      body: {
        success: true,
        payload: {
          totals: { posts: 4, views: 1234, reactions: 9, reposts: 1, replies: 6 },
          days,
          best,
        },
      },
    });
    renderWithProviders(<StatsTab memberId="me" own />);
    await settle();
    expect(await screen.findByText('1,234')).toBeTruthy();
    // Path and query are compared without the host, so the base address does not matter here.
    expect(new URL(seen[0]!.url).pathname + new URL(seen[0]!.url).search).toBe(
      '/api/members/me/stats?days=30',
    );
    expect(
      screen.getByText('Last 30 days: 12 views, 2 reactions, 1 reposts, 4 replies'),
    ).toBeTruthy();
    // The last recorded call holds the props of the latest render.
    const props = mockChart.mock.calls.at(-1)?.[0] as {
      data: { value: number }[];
      data2: unknown[];
      data4: { value: number }[];
    };
    expect(props.data).toHaveLength(30);
    // Index 20 is January 21, the one day with replies.
    expect(props.data4[20]).toEqual({ value: 4 });
    // The all-time replies in the tile, kept apart from the 4 of the 30-day line.
    expect(screen.getByText('6')).toBeTruthy();
    expect(props.data.at(-1)).toEqual({ value: 7 });
    expect(screen.getByText('Jan 1')).toBeTruthy();
    expect(screen.getByText('Jan 30')).toBeTruthy();
    expect(screen.getAllByTestId('Best post')).toHaveLength(1);
    expect(screen.getByText('12 views · 3 reactions')).toBeTruthy();
  });

  it("shows another member's totals only", async () => {
    answer = () => ({
      status: 200,
      body: {
        success: true,
        payload: { totals: { posts: 2, views: 5, reactions: 0, reposts: 0, replies: 0 } },
      },
    });
    renderWithProviders(<StatsTab memberId="u9" own={false} />);
    await settle();
    expect(
      await screen.findByText('All-time totals. Daily figures are shown to the member only.'),
    ).toBeTruthy();
    expect(mockChart).not.toHaveBeenCalled();
    expect(screen.queryByText('Best posts')).toBeNull();
  });

  it('offers Retry when the server is away', async () => {
    quietApiErrors();
    answer = () => ({ fault: 'Network Error' });
    renderWithProviders(<StatsTab memberId="me" own />);
    await settle();
    expect(await screen.findByText("Can't reach the server.")).toBeTruthy();
    // Swapped before the press, so that the second request succeeds and the error gives way to the
    // empty list of best posts.
    answer = () => ({
      status: 200,
      body: {
        success: true,
        payload: {
          totals: { posts: 0, views: 0, reactions: 0, reposts: 0, replies: 0 },
          days,
          best: [],
        },
      },
    });
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(await screen.findByText('No posts yet.')).toBeTruthy();
  });
});

describe('statsChart', () => {
  it('takes each field of the days in order, and sums the window', () => {
    expect(chartSeries(days, 'reposts')[10]).toEqual({ value: 1 });
    expect(
      chartSeries(days, 'views')
        .map((p) => p.value)
        .slice(-3),
    ).toEqual([0, 5, 7]);
    expect(windowSums(days)).toEqual({ views: 12, reactions: 2, reposts: 1, replies: 4 });
  });

  it.each([
    ['2026-01-01', 'en', 'Jan 1'],
    ['2025-12-17', 'fr', '17 déc.'],
  ])('writes %p in %p as %p', (date, locale, text) => {
    expect(dayLabel(date, locale)).toBe(text);
  });
});
