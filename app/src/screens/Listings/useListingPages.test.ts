/*
 * Tests the paging hook for one list without a screen, using mocked fetchers whose calls show
 * which pages were requested. The hook starts with page 1 by itself; showMore then raises the page
 * and an effect fetches it. The two helpers, for the record limit and for reading an answer, are
 * tested on their own below.
 */
import type { ListingRecord } from '@talvora/core';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { listingPayload, showsMore, useListingPages } from './useListingPages';

/**
 * A symbol such as "P2-0" names page and position, which lets the tests check the order in which
 * pages were joined.
 */
function page(page: number, count = 6): { success: boolean; payload: ListingRecord[] } {
  return {
    success: true,
    payload: Array.from({ length: count }, (_, index) => ({
      symbol: `P${page}-${index}`,
      name: 'Token',
      brand: '/b.png',
    })),
  };
}

describe('one listing list', () => {
  it('asks for page 1 with six records on opening and appends what comes', async () => {
    const fetchPage = jest.fn((n: number) => Promise.resolve(page(n)));
    const { result } = renderHook(() => useListingPages(fetchPage));
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(fetchPage.mock.calls).toEqual([[1, 6]]);
    expect(result.current.records.map((r) => r.symbol)).toEqual([
      'P1-0',
      'P1-1',
      'P1-2',
      'P1-3',
      'P1-4',
      'P1-5',
    ]);
  });

  it('raises the page on "Show More" and keeps the earlier records first', async () => {
    const fetchPage = jest.fn((n: number) => Promise.resolve(page(n, 2)));
    const { result } = renderHook(() => useListingPages(fetchPage));
    await waitFor(() => expect(result.current.loading).toBe(false));
    // The loading flag and the page number have already moved when act returns; the records follow
    // only once the fetcher's promise settles.
    act(() => result.current.showMore());
    expect(result.current.loading).toBe(true);
    expect(result.current.page).toBe(2);
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(fetchPage.mock.calls).toEqual([
      [1, 6],
      [2, 6],
    ]);
    expect(result.current.records.map((r) => r.symbol)).toEqual(['P1-0', 'P1-1', 'P2-0', 'P2-1']);
  });

  it.each([
    ['an empty result', undefined],
    ['a refusal without payload', { success: false }],
    ['a payload that is no list', { success: true, payload: 'x' }],
  ])('keeps what it held and drops the overlay on %s', async (_case, answer) => {
    // Page 1 gives three records and later pages the bad answer. The page number is not taken back
    // when nothing usable arrives, so the presses ask for page 2 and then page 3.
    const fetchPage = jest.fn((n: number) => Promise.resolve(n === 1 ? page(1, 3) : answer));
    const { result } = renderHook(() => useListingPages(fetchPage));
    await waitFor(() => expect(result.current.records).toHaveLength(3));
    act(() => result.current.showMore());
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.records).toHaveLength(3);
    // The next press asks for the page after the empty one.
    act(() => result.current.showMore());
    await waitFor(() => expect(fetchPage).toHaveBeenLastCalledWith(3, 6));
  });

  it('drops the overlay when the request throws', async () => {
    // The hook catches the rejection and lowers its count of running requests in finally, so
    // loading ends on failure too.
    const fetchPage = jest.fn(() => Promise.reject(new Error('offline')));
    const { result } = renderHook(() => useListingPages(fetchPage));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.records).toEqual([]);
  });

  it('stops offering more at 100 records: 17 pages of six leave none', async () => {
    const fetchPage = jest.fn((n: number) => Promise.resolve(page(n)));
    const { result } = renderHook(() => useListingPages(fetchPage));
    await waitFor(() => expect(result.current.records).toHaveLength(6));
    // Each round waits for its records before the next press. Before page 17 the list holds 96,
    // still under 100, so more is offered; that page brings it to 102 and the offer ends.
    for (let n = 2; n <= 17; n += 1) {
      expect(showsMore(result.current.records.length)).toBe(true);
      act(() => result.current.showMore());
      await waitFor(() => expect(result.current.records).toHaveLength(6 * n));
    }
    expect(result.current.page).toBe(17);
    expect(result.current.records).toHaveLength(102);
    expect(showsMore(result.current.records.length)).toBe(false);
  });
});

describe('showsMore', () => {
  // The limit is strict: 99 still offers more, exactly 100 does not.
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [102, false],
  ])('%p records → %p', (count, shown) => {
    expect(showsMore(count)).toBe(shown);
  });
});

describe('listingPayload', () => {
  // Null needs its own check because typeof null is "object", and a payload that is an object but
  // no array counts as no list.
  it('reads the list of an envelope only', () => {
    expect(listingPayload(page(1, 1))).toHaveLength(1);
    expect(listingPayload(null)).toBeUndefined();
    expect(listingPayload({ payload: { a: 1 } })).toBeUndefined();
  });
});
