/*
 * Checks the colour lookup by exact text, since the result goes out as a plain string. The rows
 * mix upper and lower case to show that case is ignored, and include names outside the table,
 * which must all end at the default colour.
 */
import { getNetworkColor } from './getNetworkColor';

describe('getNetworkColor', () => {
  test.each([
    ['eth', 'rgb(79, 173, 208)'],
    ['ETH', 'rgb(79, 173, 208)'],
    ['eTh', 'rgb(79, 173, 208)'],
    ['trx', 'rgb(238, 57, 50)'],
    ['ada', 'rgb(238, 57, 50)'],
    ['BSC', 'rgb(255, 194, 65)'],
    ['btc', 'rgb(255, 194, 65)'],
    ['sol', 'rgb(143, 74, 246)'],
    ['op', 'rgb(254, 4, 32)'],
    ['Arbitrum', 'rgb(40, 160, 240)'],
    ['eos', 'rgb(53, 53, 76)'],
    ['kcc', 'rgb(35, 175, 145)'],
    ['polygon', 'rgb(218, 0, 80)'],
    ['avaxc', 'rgb(238, 57, 50)'],
    ['dot', 'rgb(230, 0, 122)'],
    ['algo', 'rgb(50, 50, 50)'],
    ['TON', 'rgb(50, 50, 50)'],
    ['celo', 'rgb(50, 50, 50)'],
    ['matic', '#1a0dab'],
    ['xlm', 'rgb(57, 29, 210)'],
    ['dogechain', 'rgb(79, 173, 208)'],
    ['', 'rgb(79, 173, 208)'],
    // Inherited object members must not be mistaken for networks.
    ['constructor', 'rgb(79, 173, 208)'],
    ['__proto__', 'rgb(79, 173, 208)'],
  ])('%s → %s', (network, colour) => {
    expect(getNetworkColor(network)).toBe(colour);
  });

  // Both undefined and null become the empty text before lowercasing; without that step
  // toLowerCase would throw on them. The empty text is no key of the table, so the default colour
  // comes back.
  test('a missing name counts as the empty text', () => {
    expect(getNetworkColor(undefined)).toBe('rgb(79, 173, 208)');
    expect(getNetworkColor(null)).toBe('rgb(79, 173, 208)');
  });
});
