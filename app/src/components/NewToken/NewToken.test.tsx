/*
 * Renders the listing card with the app's providers and checks what a user would see: price and
 * change texts with their colours, the cut name, the pictures, the DEX button and the chart line.
 * Each case starts from one complete listing and overrides only the field under test. Chart checks
 * read the drawn path itself, both its stroke colour and its x positions.
 */
import type { ListingRecord } from '@talvora/core';
import { fireEvent, screen } from '@testing-library/react-native';

import { BASE_SERVER_URL } from '#/api/config';
import { textColor } from '#/test/marketQueries';
import { renderWithProviders } from '#/test/renderWithProviders';
import { dark } from '#/theme';
import { TREND_DOWN_COLOR, TREND_UP_COLOR } from '#/components/TradingViewLightChart/chartModel';
import { chartLines, pathPoints } from '#/components/TradingViewLightChart/chartLine';
import { NewToken } from './NewToken';

// The chart library starts timers of its own that it never clears.
jest.useFakeTimers();

/**
 * A complete listing with a rising quote and three prices. The override is shallow: passing quote
 * replaces the whole quote, so such cases give both of its fields.
 */
const record = (fields: Partial<ListingRecord> = {}): ListingRecord => ({
  symbol: 'PEPE',
  name: 'Pepe',
  brand: '/uploads/brands/pepe.png',
  chain_brand: '/uploads/chains/eth.png',
  quote: { price: 1.5, percent_change_24h: 3 },
  prices: [{ value: 5 }, { value: 7 }, { value: 6 }],
  ...fields,
});

/**
 * Lists the distinct picture addresses in tree order. Host nodes are skipped, and repeats are
 * dropped because a wrapper and the component inside it can carry the same source.
 */
function imageUris(): string[] {
  return screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.source?.uri === 'string',
  )
    .map((node) => node.props.source.uri as string)
    .filter((uri, index, all) => all.indexOf(uri) === index);
}

describe('NewToken', () => {
  // A small price and zero are shown in exponent form, a large one with grouped digits.
  it.each([
    [0.0123, '$1.23e-2'],
    [20000.5, '$20,000.5'],
    [0, '$0.00e+0'],
  ])('shows a price of %p as %p', (price, shown) => {
    renderWithProviders(<NewToken {...record({ quote: { price, percent_change_24h: 1 } })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Zero is the case to watch: its text takes the danger colour while its chart line stays green.
  it.each([
    [-2.5, '-2.500%', dark.colors.danger, TREND_DOWN_COLOR],
    [0, '0.000%', dark.colors.danger, TREND_UP_COLOR],
    [4.25, '4.250%', dark.colors.success, TREND_UP_COLOR],
  ])(
    'a change of %p reads %p in its colour, beside a chart of its trend',
    (change, shown, color, line) => {
      renderWithProviders(
        <NewToken {...record({ quote: { price: 2, percent_change_24h: change } })} />,
      );
      expect(textColor(shown)).toBe(color);
      // The price keeps the success colour whichever way the change went.
      expect(textColor('$2')).toBe(dark.colors.success);
      expect(chartLines(screen.UNSAFE_root).map((l) => l.stroke)).toEqual([line]);
    },
  );

  // No text may start with a dollar sign or end with a percent sign, yet the symbol remains and
  // the chart falls back to its upward colour.
  it('without a quote leaves the quote column empty and draws a green chart', () => {
    renderWithProviders(<NewToken {...record({ quote: null })} />);
    expect(screen.queryByText(/^\$/)).toBeNull();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.getByText('PEPE')).toBeTruthy();
    expect(chartLines(screen.UNSAFE_root).map((l) => l.stroke)).toEqual([TREND_UP_COLOR]);
  });

  it('shows the price of a listing whose day change is unknown, without a change', () => {
    renderWithProviders(
      <NewToken {...record({ quote: { price: 12, percent_change_24h: null } })} />,
    );
    expect(screen.getByText('$12')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(chartLines(screen.UNSAFE_root).map((l) => l.stroke)).toEqual([TREND_UP_COLOR]);
  });

  // The limit is 11 characters: a name of 12 keeps its first 11 and gains three dots, while one of
  // exactly 11 stays whole.
  it.each([
    ['TwelveLetter', 'TwelveLette...'],
    ['ElevenChars', 'ElevenChars'],
  ])('shows the name %p as %p', (name, shown) => {
    renderWithProviders(<NewToken {...record({ name })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows the logo and the chain badge from the server', () => {
    renderWithProviders(<NewToken {...record()} />);
    expect(imageUris()).toEqual([
      `${BASE_SERVER_URL}/uploads/brands/pepe.png`,
      `${BASE_SERVER_URL}/uploads/chains/eth.png`,
    ]);
  });

  it.each([[''], [undefined]])('shows no badge when chain_brand is %p', (chain_brand) => {
    renderWithProviders(<NewToken {...record({ chain_brand })} />);
    expect(imageUris()).toEqual([`${BASE_SERVER_URL}/uploads/brands/pepe.png`]);
  });

  it('narrows the chart to a column narrower than the chart, so it stays on the card', () => {
    renderWithProviders(<NewToken {...record()} />);
    // Climbs from the chart to the nearest ancestor that listens for layout. The test renderer
    // measures nothing, so the layout events have to be fired on that node by hand.
    let column = screen.getByTestId('TradingViewLightChart').parent;
    while (column && typeof column.props.onLayout !== 'function') column = column.parent;
    if (!column) throw new Error('no measured chart column');
    // Read anew on each call, because the path changes after a layout event.
    const xs = () => pathPoints(chartLines(screen.UNSAFE_root)[0]?.d ?? '').map(([x]) => x);
    // Three prices spread evenly over the full width of 100, before any column has been measured.
    expect(xs()).toEqual([0, 50, 100]);
    // A column of 66 puts the middle point at 33 and the last one at 66.
    fireEvent(column, 'layout', { nativeEvent: { layout: { width: 66, height: 50, x: 0, y: 0 } } });
    expect(xs()).toEqual([0, 33, 66]);
    // A column of 140 brings the chart back to 100 and no further, so the full width is an upper
    // limit.
    fireEvent(column, 'layout', {
      nativeEvent: { layout: { width: 140, height: 50, x: 0, y: 0 } },
    });
    expect(xs()).toEqual([0, 50, 100]);
  });

  it.each([[null], [undefined]])('draws no chart when prices is %p', (prices) => {
    renderWithProviders(<NewToken {...record({ prices })} />);
    expect(screen.queryByTestId('TradingViewLightChart')).toBeNull();
  });

  // A non-empty text counts as having a DEX, whatever it says; the falsy values listed here do
  // not.
  it.each([
    [true, 1],
    ['0x1234', 1],
    [false, 0],
    [0, 0],
    ['', 0],
    [null, 0],
  ])('dex %p shows %p DEX buttons', (dex, count) => {
    renderWithProviders(<NewToken {...record({ dex })} />);
    const dexIcons = screen.UNSAFE_root.findAll(
      (node) => typeof node.type !== 'string' && node.props.source === dark.icons.dex,
    );
    // One button may match several times, since nested components can share the icon source, so
    // any number of matches counts as one.
    expect(dexIcons.length > 0 ? 1 : 0).toBe(count);
  });
});
