import { MAKER_SITE_URL } from '#/api/config';
import type { TokenRecord } from '#/components/Token/tokenModel';

const sample = (
  name: string,
  price: string,
  chain: TokenRecord['chain'],
  percents: number,
  isHigh: boolean,
): TokenRecord => ({
  name,
  price,
  chain,
  percents,
  isHigh,
  brand: 'sidebarPremium',
  link: MAKER_SITE_URL,
});

/** The member's tokens as the app shows them until they come from the backend. */
export const SAMPLE_TOKENS: readonly TokenRecord[] = [
  sample('Meridox', '23.5', 'chain_eth', 2.31, true),
  sample('Meridox', '23.5', 'chain_bsc', 32, false),
  sample('Meridox', '23.5', 'chain_sol', 12, true),
  sample('Meridox', '23.5', 'chain_mat', 11.32, false),
  sample('MRX', '2.5', 'chain_eth', 10.9, true),
];
