// Badge colours of the networks that carry crypto currencies; anything unknown looks like Ethereum.
const DEFAULT_NETWORK_COLOR = 'rgb(79, 173, 208)';

/**
 * Keys must be written in lower case: the lookup lowercases the name first, so a key with a
 * capital would never be found.
 */
const NETWORK_COLORS: Readonly<Record<string, string>> = {
  eth: 'rgb(79, 173, 208)',
  trx: 'rgb(238, 57, 50)',
  ada: 'rgb(238, 57, 50)',
  bsc: 'rgb(255, 194, 65)',
  btc: 'rgb(255, 194, 65)',
  sol: 'rgb(143, 74, 246)',
  op: 'rgb(254, 4, 32)',
  arbitrum: 'rgb(40, 160, 240)',
  eos: 'rgb(53, 53, 76)',
  kcc: 'rgb(35, 175, 145)',
  polygon: 'rgb(218, 0, 80)',
  avaxc: 'rgb(238, 57, 50)',
  dot: 'rgb(230, 0, 122)',
  algo: 'rgb(50, 50, 50)',
  ton: 'rgb(50, 50, 50)',
  celo: 'rgb(50, 50, 50)',
  matic: '#1a0dab',
  xlm: 'rgb(57, 29, 210)',
};

export function getNetworkColor(network?: string | null): string {
  const key = (network ?? '').toLowerCase();
  // An own-property check, because a plain index with "constructor" would find the function every
  // object inherits and return that instead of a colour. It also makes the cast to string hold.
  return Object.hasOwn(NETWORK_COLORS, key)
    ? (NETWORK_COLORS[key] as string)
    : DEFAULT_NETWORK_COLOR;
}
