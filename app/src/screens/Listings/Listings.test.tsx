/*
 * Runs the whole listings screen against a fake server that records each page request and answers
 * from a replaceable function per list. Tests press the visible texts, then compare what is drawn
 * with what was asked for. That pairing is what shows whether an action such as switching lists,
 * choosing a period or retrying causes a request. The request log and both answers are reset
 * before each test.
 */
import type { ListingRecord } from '@talvora/core';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import * as Haptics from 'expo-haptics';

import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer } from '#/api/testing/fakeServer';
import { iconBeside, textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { Listings } from './Listings';
import { quietApiErrors } from '#/test/consoleGuard';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);
// Returns a resolved promise as the real call does, and lets a test count the ticks.
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));
// The rest of the module stays real; only useNavigation is replaced, so a press in these tests
// leads to no other screen.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

// The charts are tested on their own; here they would only slow every render down.
jest.mock('react-native-gifted-charts', () => ({ LineChart: () => null }));

/**
 * Symbols carry list, page and position, so "H2x5" is the sixth record of the hot list's page 2. A
 * test can therefore tell from the text alone which request a record came from.
 */
function page(list: string, number: number, count = 6): FakeAnswer {
  const payload: ListingRecord[] = Array.from({ length: count }, (_, index) => ({
    symbol: `${list}${number}x${index}`,
    name: `${list} token`,
    brand: '/uploads/tokens/x.png',
    quote: { price: 1, percent_change_24h: 1 },
    prices: [{ value: 1 }, { value: 2 }],
  }));
  return { status: 200, body: { success: true, payload } };
}

type Answer = (number: number, count: number) => FakeAnswer | Promise<FakeAnswer>;

/** The pages asked for, in order, as [list, page, count]. */
let asked: [string, number, number][];
/**
 * Looked up when a request arrives, so a test can assign a new answer midway and it applies from
 * the next request on.
 */
let answerNew: Answer;
let answerHot: Answer;

/**
 * Drops the list name and keeps [page, count] pairs, so one list's requests can be checked
 * whatever the other did in between.
 */
const askedOf = (list: 'new' | 'hot') =>
  asked.filter(([name]) => name === list).map(([, number, count]) => [number, count]);

/** The tint the hot icon is drawn with, read from the platform image's style. */
function hotIconTint(): unknown {
  // Host elements are skipped and only components given the hot icon as source are kept. Styles
  // may be nested arrays, so they are flattened, and the last tintColor wins, as it does when
  // React Native merges styles. Several components can match, some without a tint, hence the first
  // defined one is returned.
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

let errorLog: jest.SpyInstance;

beforeEach(() => {
  asked = [];
  answerNew = (n) => page('N', n);
  answerHot = (n) => page('H', n);
  installFakeServer((request) => {
    // The path starts with a slash, so the first piece is empty and the second is skipped:
    // "/x/new-listings/2/6" gives the new list, page 2, count 6. A list name other than
    // "new-listings" is logged as hot.
    const [, , list, number, count] = new URL(request.url).pathname.split('/');
    const name = list === 'new-listings' ? 'new' : 'hot';
    asked.push([name, Number(number), Number(count)]);
    return (name === 'new' ? answerNew : answerHot)(Number(number), Number(count));
  });
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

describe('Listings', () => {
  it('asks for page 1 of the new list, then of the hot list, six records each, and shows the new', async () => {
    await openScreen();
    expect(asked).toEqual([
      ['new', 1, 6],
      ['hot', 1, 6],
    ]);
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
    // Still the two opening requests: both lists are held at once, and the button only changes
    // which is drawn.
    expect(asked).toHaveLength(2);
  });

  it('loads page 2 of the shown list only; the other keeps its page and records', async () => {
    await openScreen();
    fireEvent.press(screen.getByText('Hot Listings'));
    fireEvent.press(screen.getByText('Show More'));
    // Waiting for the last record of page 2 means the whole page has been added, so the count of
    // 12 below is two pages of six.
    await waitFor(() => expect(screen.getByText('H2x5')).toBeTruthy());
    expect(askedOf('hot')).toEqual([
      [1, 6],
      [2, 6],
    ]);
    expect(askedOf('new')).toEqual([[1, 6]]);
    expect(screen.getAllByText(/^H\dx\d$/)).toHaveLength(12);
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getAllByText(/^N\dx\d$/)).toHaveLength(6);
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(asked.at(-1)).toEqual(['new', 2, 6]));
    expect(askedOf('hot')).toHaveLength(2);
  });

  it('gives no haptic tick for "Show More", unlike the kit buttons', async () => {
    await openScreen();
    const tick = jest.mocked(Haptics.selectionAsync);
    // The mock is shared by the tests in this file, so earlier presses must be cleared for the
    // exact count of one at the end to hold.
    tick.mockClear();
    fireEvent.press(screen.getByText('Show More'));
    await waitFor(() => expect(askedOf('new')).toHaveLength(2));
    expect(tick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(tick).toHaveBeenCalledTimes(1);
  });

  it('covers the screen while either list waits for its page', async () => {
    // The empty function is a placeholder until the hot request creates its promise. Releasing
    // before that request would do nothing, which is why the test first waits for it to be logged.
    let releaseHot: (answer: FakeAnswer) => void = () => undefined;
    answerHot = () => new Promise<FakeAnswer>((resolve) => (releaseHot = resolve));
    renderWithProviders(<Listings />);
    await waitFor(() => expect(screen.getByText('N1x0')).toBeTruthy());
    await waitFor(() => expect(askedOf('hot')).toHaveLength(1));
    expect(screen.getByLabelText('LoadingOverlay')).toBeTruthy();
    releaseHot(page('H', 1));
    await waitFor(() => expect(screen.queryByLabelText('LoadingOverlay')).not.toBeOnTheScreen());
  });

  it('offers no "Show More" under a list of 102 records', async () => {
    // One answer of 102 records stands for 17 pages of six, the first full page count to reach
    // 100; 16 pages would hold 96 and still offer more.
    answerNew = () => page('N', 1, 102);
    renderWithProviders(<Listings />);
    await waitFor(() => expect(screen.getByText('N1x101')).toBeTruthy());
    expect(screen.queryByText('Show More')).toBeNull();
    // The hot list, with six, still offers it.
    fireEvent.press(screen.getByText('Hot Listings'));
    expect(screen.getByText('Show More')).toBeTruthy();
  });

  it('keeps what it held when a page fails, says so, and Retry asks for the same page', async () => {
    await openScreen();
    // Only the next page fails, so the six records stay and the error takes the place of "Show
    // More".
    answerNew = () => ({ fault: 'Network Error' });
    fireEvent.press(screen.getByText('Show More'));
    await screen.findByText("Can't reach the server.");
    expect(screen.getAllByText(/^N\dx\d$/)).toHaveLength(6);
    expect(screen.queryByText('Show More')).toBeNull();
    expect(screen.queryByLabelText('LoadingOverlay')).toBeNull();
    answerNew = (n) => page('N', n);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('N2x5');
    expect(screen.getAllByText(/^N\dx\d$/)).toHaveLength(12);
    // Page 2 appears twice: the retry repeats the failed page rather than moving on to page 3, so
    // no records are skipped.
    expect(askedOf('new')).toEqual([
      [1, 6],
      [2, 6],
      [2, 6],
    ]);
    expect(screen.getByText('Show More')).toBeTruthy();
  });

  it('a list the server cannot give says so; an empty one says there is nothing yet', async () => {
    answerNew = () => ({ status: 500 });
    answerHot = () => ({ status: 200, body: { success: true, payload: [] } });
    renderWithProviders(<Listings />);
    await screen.findByText("Can't reach the server.");
    fireEvent.press(screen.getByText('Hot Listings'));
    // An empty list is a successful answer, so it shows its message without an error, and with
    // zero records it is still below the limit for "Show More".
    expect(screen.getByText('No listings yet.')).toBeTruthy();
    expect(screen.getByText('Show More')).toBeTruthy();
    fireEvent.press(screen.getByText('Hot Listings'));
    answerNew = (n) => page('N', n);
    fireEvent.press(screen.getByText('Retry'));
    await screen.findByText('N1x0');
  });

  it('ticks the chosen period, keeps the sheet open and asks for nothing', async () => {
    await openScreen();
    // The title in the header opens the period sheet.
    fireEvent.press(screen.getByText('New Listings'));
    const ticks = [dark.icons.checkYes, dark.icons.checkNo];
    expect(iconBeside('All', ticks)).toBe(dark.icons.checkYes);
    expect(iconBeside('In a day', ticks)).toBe(dark.icons.checkNo);
    fireEvent.press(screen.getByText('In a day'));
    expect(iconBeside('In a day', ticks)).toBe(dark.icons.checkYes);
    expect(iconBeside('All', ticks)).toBe(dark.icons.checkNo);
    expect(iconBeside('In a week', ticks)).toBe(dark.icons.checkNo);
    // The period changes only the ticks: the same six records stay and no third request goes out.
    expect(screen.getAllByText(/^N1x\d$/)).toHaveLength(6);
    expect(asked).toHaveLength(2);
  });
});
