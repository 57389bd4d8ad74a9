import type { IconKey } from '#/theme/types';

export type ChainIcon = 'chain_eth' | 'chain_bsc' | 'chain_sol' | 'chain_mat';

export type TokenRecord = {
  name: string;
  /** Price in US dollars, shown as written. */
  price: string;
  chain: ChainIcon;
  /** Change in percent, without sign; `isHigh` tells the direction. */
  percents: number;
  isHigh: boolean;
  /** Theme icon shown as the logo. */
  brand: IconKey;
  link: string;
};

const NBSP = '\u00A0';

/** 2.31 going up → "2.31 %  ↑" with no-break spaces, so the figure never parts from its arrow. */
export function tokenChange(percents: number, isHigh: boolean): string {
  return `${String(percents)}${NBSP}%${NBSP}${NBSP}${isHigh ? '↑' : '↓'}`;
}
