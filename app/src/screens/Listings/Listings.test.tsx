import type { ListingRecord } from '@talvora/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as Haptics from 'expo-haptics';

import { getHotListingsApi, getNewListingsApi } from '#/api/posts';
import { iconBeside, textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Listings } from './Listings';

jest.mock('#/api/posts', () => ({
  getNewListingsApi: jest.fn(),
  getHotListingsApi: jest.fn(),
}));
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

// The charts are tested on their own; here they would only slow every render down.
jest.mock('react-native-gifted-charts', () => ({ LineChart: () => null }));

const newApi = jest.mocked(getNewListingsApi);
const hotApi = jest.mocked(getHotListingsApi);

function page(
  list: string,
  number: number,
  count = 6,
): { success: true; payload: ListingRecord[] } {
  return {
    success: true,
    payload: Array.from({ length: count }, (_, index) => ({
      symbol: `${list}${number}x${index}`,
      name: `${list} token`,
      brand: '/uploads/tokens/x.png',
      quote: { price: 1, percent_change_24h: 1 },
      prices: [{ value: 1 }, { value: 2 }],
    })),
  };
}

/** The tint the hot icon is drawn with, read from the platform image's style. */
function hotIconTint(): unknown {
  const tints = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && node.props.source === dark.icons.sidebarHotListings,
  ).map((node) => {
    const style = [node.props.style].flat(Infinity) as ({ tintColor?: unknown } | undefined)[];
    return style.reduce<unknown>((found, entry) => entry?.tintColor ?? found, undefined);
  });
  return tints.find((tint) => tint !== undefined);
}

async function openScreen() {
  renderWithProviders(<Listings />);
  await waitFor(() => expect(screen.getByText('N1x0')).toBeTruthy());
}

beforeEach(() => {
  newApi.mockReset().mockImplementation((n: number) => Promise.resolve(page('N', n)));
  hotApi.mockReset().mockImplementation((n: number) => Promise.resolve(page('H', n)));
});

describe('Listings', () => {
  it('asks for page 1 of the new list, then of the hot list, six records each, and shows the new', async () => {
    await openScreen();
    expect(newApi.mock.calls).toEqual([[1, 6]]);
    expect(hotApi.mock.calls).toEqual([[1, 6]]);
    expect(newApi.mock.invocationCallOrder[0]).toBeLessThan(
      hotApi.mock.invocationCallOrder[0] ?? 0,
    );
    expect(screen.getAllByText(/^N1x\d$/)).toHaveLength(6);
    expect(screen.queryByText('H1x0')).toBeNull();
    expect(screen.getByText('Show More')).toBeTruthy();
  });

  it('switches to the hot list and back without loading, the hot button in info while it shows', async () => {
    await openScreen();
    expect(textColor('Hot Listings')).toBe(dark.colors.white);
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getByText('H1x0')).toBeTruthy();
    expect(screen.queryByText('N1x0')).toBeNull();
    expect(textColor('Hot Listings')).toBe(dark.colors.info);
    expect(hotIconTint()).toBe(dark.colors.info);
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getByText('N1x0')).toBeTruthy();
    expect(textColor('Hot Listings')).toBe(dark.colors.white);
    expect(hotIconTint()).toBe(dark.colors.white);
    expect(newApi).toHaveBeenCalledTimes(1);
    expect(hotApi).toHaveBeenCalledTimes(1);
  });

  it('loads page 2 of the shown list only; the other keeps its page and records', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('Hot Listings'));
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(screen.getByText('H2x5')).toBeTruthy());
    expect(hotApi.mock.calls).toEqual([
      [1, 6],
      [2, 6],
    ]);
    expect(newApi.mock.calls).toEqual([[1, 6]]);
    expect(screen.getAllByText(/^H\dx\d$/)).toHaveLength(12);
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getAllByText(/^N\dx\d$/)).toHaveLength(6);
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(newApi).toHaveBeenLastCalledWith(2, 6));
    expect(hotApi).toHaveBeenCalledTimes(2);
  });

  it('gives no haptic tick for "Show More", unlike the kit buttons', async () => {
    await openScreen();
    const tick = jest.mocked(Haptics.selectionAsync);
    tick.mockClear();
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(newApi).toHaveBeenCalledTimes(2));
    expect(tick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('covers the screen while either list waits for its page', async () => {
    let answerHot: (value: ReturnType<typeof page>) => void = () => undefined;
    hotApi.mockImplementation(
      () => new Promise<ReturnType<typeof page>>((resolve) => (answerHot = resolve)),
    );
    renderWithProviders(<Listings />);
    await waitFor(() => expect(screen.getByText('N1x0')).toBeTruthy());
    expect(screen.getByLabelText('LoadingOverlay')).toBeTruthy();
    await act(async () => answerHot(page('H', 1)));
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
  });

  it('offers no "Show More" under a list of 102 records', async () => {
    newApi.mockImplementation(() => Promise.resolve(page('N', 1, 102)));
    renderWithProviders(<Listings />);
    await waitFor(() => expect(screen.getByText('N1x101')).toBeTruthy());
    expect(screen.queryByText('Show More')).toBeNull();
    // The hot list, with six, still offers it.
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getByText('Show More')).toBeTruthy();
  });

  it('keeps what it held when a page fails', async () => {
    await openScreen();
    newApi.mockImplementation(() => Promise.resolve(undefined));
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(newApi).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(screen.getAllByText(/^N\dx\d$/)).toHaveLength(6);
    expect(screen.getByText('Show More')).toBeTruthy();
  });

  it('ticks the chosen period, keeps the sheet open and asks for nothing', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('New Listings'));
    const ticks = [dark.icons.checkYes, dark.icons.checkNo];
    expect(iconBeside('All', ticks)).toBe(dark.icons.checkYes);
    expect(iconBeside('In a day', ticks)).toBe(dark.icons.checkNo);
    fireEvent.press(screen.getByText('In a day'));
    expect(iconBeside('In a day', ticks)).toBe(dark.icons.checkYes);
    expect(iconBeside('All', ticks)).toBe(dark.icons.checkNo);
    expect(iconBeside('In a week', ticks)).toBe(dark.icons.checkNo);
    expect(screen.getAllByText(/^N1x\d$/)).toHaveLength(6);
    expect(newApi).toHaveBeenCalledTimes(1);
    expect(hotApi).toHaveBeenCalledTimes(1);
  });
});
