/* eslint-disable @typescript-eslint/no-require-imports */
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ListingRecord } from '@talvora/core';
import { installFakeServer } from '#/api/testing/fakeServer';
import type { FakeAnswer } from '#/api/testing/fakeServer';
import { makeTestQueryClient } from '#/test/renderWithProviders';
import { showsMore } from '#/screens/Listings/useListings';
import { LISTING_PAGE_SIZE, useListingList } from './listings';
import { quietApiErrors } from '#/test/consoleGuard';

// Jest hoists this call above the imports, so the factory loads the in-memory store with its own
// require; an imported binding would not be ready yet.
jest.mock('expo-secure-store', () => require('#/api/testing/memorySecureStore').memorySecureStore);

/**
 * Symbols carry the page number and the index, so a test can tell which pages arrived and in what
 * order: page(2, 2) answers with P2-0 and P2-1.
 */
function page(number: number, count = LISTING_PAGE_SIZE): FakeAnswer {
  const payload: ListingRecord[] = Array.from({ length: count }, (_, index) => ({
    symbol: `P${number}-${index}`,
    name: 'Token',
    brand: '/b.png',
  }));
  return { status: 200, body: { success: true, payload } };
}

let asked: string[];
/**
 * Read by the fake server at request time, so a test can swap it halfway to let a later request
 * fail or recover.
 */
let answerPage: (number: number) => FakeAnswer;
let errorLog: jest.SpyInstance;

beforeEach(() => {
  asked = [];
  answerPage = (number) => page(number);
  installFakeServer((request) => {
    const path = new URL(request.url).pathname;
    // Recorded before the answer is made, so requests that end in a refusal or a fault count too.
    asked.push(path);
    // '/api/new-listings/2/6' splits into '', 'api', 'new-listings', '2', '6', which puts the page
    // number at index 3.
    const number = Number(path.split('/')[3]);
    return answerPage(number);
  });
  errorLog = quietApiErrors();
});
afterEach(() => errorLog.mockRestore());

function setup() {
  const client = makeTestQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client }, children);
  return renderHook(() => useListingList('new'), { wrapper });
}

const symbols = (items: ListingRecord[]) => items.map((r) => r.symbol);

describe('one listing list', () => {
  it('asks for page 1 of six records on opening, then the next page on "Show More"', async () => {
    // Two records are fewer than a full page, yet the list must still offer page 2: the next page
    // is the last one plus 1, whatever the count.
    answerPage = (number) => page(number, 2);
    const { result } = setup();
    expect(result.current.isFetching).toBe(true);
    await waitFor(() => expect(symbols(result.current.items)).toEqual(['P1-0', 'P1-1']));
    expect(asked).toEqual(['/api/new-listings/1/6']);
    act(() => result.current.showMore());
    await waitFor(() => expect(result.current.items).toHaveLength(4));
    expect(asked).toEqual(['/api/new-listings/1/6', '/api/new-listings/2/6']);
    expect(symbols(result.current.items)).toEqual(['P1-0', 'P1-1', 'P2-0', 'P2-1']);
  });

  it.each([
    ['a refusal without payload', { status: 200, body: { success: false } }],
    ['a payload that is no list', { status: 200, body: { success: true, payload: 'x' } }],
  ] as [string, FakeAnswer][])(
    '%s is an empty page: the next press asks for the page after it',
    async (_what, answer) => {
      // Neither answer has an array as payload, so page 2 becomes an empty list whose next page is
      // 3.
      answerPage = (number) => (number === 2 ? answer : page(number, 3));
      const { result } = setup();
      await waitFor(() => expect(result.current.items).toHaveLength(3));
      act(() => result.current.showMore());
      await waitFor(() => expect(asked).toHaveLength(2));
      // The request is recorded before its answer lands, and showMore does nothing while a fetch
      // runs; without this wait the second press could be lost.
      await waitFor(() => expect(result.current.isFetching).toBe(false));
      expect(result.current.items).toHaveLength(3);
      expect(result.current.end).toBe('more');
      act(() => result.current.showMore());
      await waitFor(() => expect(asked.at(-1)).toBe('/api/new-listings/3/6'));
    },
  );

  it('a page that fails is asked for again, not skipped, and the list keeps what it held', async () => {
    answerPage = (number) => (number === 2 ? { fault: 'Network Error' } : page(number, 3));
    const { result } = setup();
    await waitFor(() => expect(result.current.items).toHaveLength(3));
    act(() => result.current.showMore());
    await waitFor(() => expect(result.current.end).toBe('failed'));
    expect(result.current.isFetching).toBe(false);
    expect(result.current.items).toHaveLength(3);
    answerPage = (number) => page(number, 3);
    // The failed fetch of page 2 makes this press take the retry branch of showMore.
    act(() => result.current.showMore());
    await waitFor(() => expect(result.current.items).toHaveLength(6));
    // Page 2 appears twice and page 1 once: the retry repeats the failed page without loading the
    // earlier one again.
    expect(asked).toEqual([
      '/api/new-listings/1/6',
      '/api/new-listings/2/6',
      '/api/new-listings/2/6',
    ]);
  });

  it('a first page that fails leaves the list failed, and retry brings it', async () => {
    answerPage = () => ({ status: 503 });
    const { result } = setup();
    await waitFor(() => expect(result.current.view).toBe('failed'));
    answerPage = (number) => page(number);
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.view).toBe('items'));
    // Exactly two requests, so the first failure was not retried before the press.
    expect(asked).toEqual(['/api/new-listings/1/6', '/api/new-listings/1/6']);
  });

  it('stops offering more at 100 records: 17 pages of six leave none', async () => {
    const { result } = setup();
    await waitFor(() => expect(result.current.items).toHaveLength(6));
    // Page 1 is already loaded, so the loop makes 16 presses. Before the last one the list holds
    // 16 × 6 = 96 records, still under the limit; page 17 brings it to 102.
    for (let n = 2; n <= 17; n += 1) {
      expect(showsMore(result.current.items.length)).toBe(true);
      act(() => result.current.showMore());
      await waitFor(() => expect(result.current.items).toHaveLength(6 * n));
    }
    expect(asked.at(-1)).toBe('/api/new-listings/17/6');
    expect(result.current.items).toHaveLength(102);
    expect(showsMore(result.current.items.length)).toBe(false);
  });
});

describe('showsMore', () => {
  // The limit itself counts as reached: 99 still offers more, 100 does not.
  it.each([
    [0, true],
    [99, true],
    [100, false],
    [102, false],
  ])('%p records → %p', (count, shown) => {
    expect(showsMore(count)).toBe(shown);
  });
});
