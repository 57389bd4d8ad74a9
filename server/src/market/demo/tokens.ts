// The bundled demo listings: made-up tokens with drawn logos and price walks, so the listings
// screen has something to show on a first run without a provider key or a network. The names are
// invented on purpose: real names next to made-up prices would mislead.

import type { ListingInput } from '#/market/providers/types';
import { pick, seededRandom } from './random';
import type { Random } from './random';

export const DEMO_TOKEN_COUNT = 160;
export const DEMO_POINTS = 24;
export const DEMO_SEED = 0x7a1f0a;
/** Demo tokens are spread over this many days before the moment they are drawn. */
export const DEMO_LISTED_SPAN_DAYS = 60;

export type DemoChain = { symbol: string; name: string; dex: string };

export const DEMO_CHAINS: readonly DemoChain[] = [
  { symbol: 'ETH', name: 'Ethereum', dex: 'Uniswap' },
  { symbol: 'BSC', name: 'BNB Smart Chain', dex: 'PancakeSwap' },
  { symbol: 'SOL', name: 'Solana', dex: 'Raydium' },
  { symbol: 'ARB', name: 'Arbitrum', dex: 'Camelot' },
  { symbol: 'POL', name: 'Polygon', dex: 'QuickSwap' },
  { symbol: 'AVA', name: 'Avalanche', dex: 'Trader Joe' },
];

const ONSETS = ['b', 'c', 'd', 'f', 'g', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'z', 'qu'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'y'];
const CODAS = ['', '', 'n', 'r', 'x', 'l', 's'];
const SUFFIXES = ['', '', '', ' Coin', ' Token', ' Protocol', ' Finance', ' Network', ' Swap'];

export function demoTokenLogoPath(symbol: string): string {
  return `/uploads/tokens/demo-${symbol.toLowerCase()}.png`;
}

export function demoChainLogoPath(symbol: string): string {
  return `/uploads/chains/demo-${symbol.toLowerCase()}.png`;
}

function inventName(random: Random): string {
  const syllables = 2 + Math.floor(random() * 2);
  let word = '';
  for (let i = 0; i < syllables; i++) {
    word +=
      pick(random, ONSETS) +
      pick(random, VOWELS) +
      (i === syllables - 1 ? pick(random, CODAS) : '');
  }
  return word.charAt(0).toUpperCase() + word.slice(1);
}

function symbolFor(word: string, taken: Set<string>): string | null {
  const letters = word.toUpperCase().replace(/[^A-Z]/g, '');
  const candidates = [
    letters.slice(0, 3),
    letters.slice(0, 4),
    letters[0] + letters.slice(2, 4),
    letters.slice(0, 2) + letters.slice(-1),
    letters.slice(0, 5),
  ];
  return candidates.find((c) => c.length >= 3 && !taken.has(c)) ?? null;
}

/** A price walk of `count` points ending at `last`, drifting by `change` percent overall. */
function priceWalk(random: Random, last: number, change: number, count: number): number[] {
  const first = last / (1 + change / 100);
  const points: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1);
    const trend = first + (last - first) * t;
    const noise = i === 0 || i === count - 1 ? 0 : (random() - 0.5) * 0.06 * trend;
    points.push(Math.max(0, trend + noise));
  }
  return points;
}

/** Keeps a price readable: about four significant digits. */
function roundPrice(value: number): number {
  if (value === 0) return 0;
  const digits = Math.max(0, 3 - Math.floor(Math.log10(Math.abs(value))));
  return Number(value.toFixed(Math.min(digits, 12)));
}

/** The demo listings, drawn relative to `now` (ms since epoch). */
export function drawDemoTokens(now: number, count = DEMO_TOKEN_COUNT): ListingInput[] {
  const random = seededRandom(DEMO_SEED);
  const taken = new Set<string>();
  const tokens: ListingInput[] = [];
  let guard = 0;
  while (tokens.length < count && guard++ < count * 20) {
    const word = inventName(random);
    const symbol = symbolFor(word, taken);
    if (!symbol) continue;
    taken.add(symbol);
    const index = tokens.length;
    const chain = pick(random, DEMO_CHAINS);
    const onChain = random() < 0.8;
    // Prices spread over nine orders of magnitude, as real listings do.
    const price = roundPrice(10 ** (random() * 9 - 6));
    const change = Math.round((random() * 60 - 25) * 1000) / 1000;
    const volume = Math.round(10 ** (3 + random() * 6));
    const listedAt = now - Math.floor(random() * DEMO_LISTED_SPAN_DAYS * 86_400_000);
    // A few records without a quote or chart, as real answers sometimes have.
    const withQuote = index % 37 !== 36;
    const withPoints = index % 29 !== 28;
    tokens.push({
      key: `demo:${symbol.toLowerCase()}`,
      symbol,
      name: word + pick(random, SUFFIXES),
      logo: { kind: 'stored', path: demoTokenLogoPath(symbol) },
      chainLogo: onChain ? { kind: 'stored', path: demoChainLogoPath(chain.symbol) } : null,
      price: withQuote ? price : null,
      percentChange24h: withQuote ? change : null,
      volume24h: withQuote ? volume : null,
      points: withPoints ? priceWalk(random, price, change, DEMO_POINTS).map(roundPrice) : null,
      dex: onChain && random() < 0.7 ? chain.dex : null,
      listedAt,
      rank: index + 1,
    });
  }
  return tokens;
}
