// Fixed tables that travel in requests: topic names as texts, package and payment numbers as numbers.

export const TopicData = [
  'Airdrop',
  'Altcoins',
  'Meme coins',
  'Metaverse',
  'Web 3.0',
  'GameFi',
  'Real World Assets',
  'AI',
] as const;
export type Topic = (typeof TopicData)[number];

export const ProjectCategoryData = [
  'AI',
  'NFT',
  'BNB',
  'SOL',
  'ERC20',
  'BEP20',
  'TRC20',
  'Cryptocurrency',
] as const;
export type ProjectCategory = (typeof ProjectCategoryData)[number];

export const AdsType = {
  POSTS_100: 0,
  POSTS_200: 1,
  POSTS_300: 2,
} as const;
export type AdsTypeValue = (typeof AdsType)[keyof typeof AdsType];
export const ADS_TYPES: readonly AdsTypeValue[] = [
  AdsType.POSTS_100,
  AdsType.POSTS_200,
  AdsType.POSTS_300,
];

/** Price per day in US dollars, by package number. */
export const AdsAmount: readonly [number, number, number] = [1000, 750, 500];
/** VAT per order in US dollars, by package number. */
export const VatAmount: readonly [number, number, number] = [100, 75, 50];
/** How many feed positions lie between two showings of an ad, by package number. */
export const AdsInterval: readonly [number, number, number] = [100, 200, 300];

/** The text each package is offered with, in package order. */
export const AdsTypeText: readonly [string, string, string] = [
  'Tier 1: $1,000 for 24hrs it appears every 100 posts.',
  'Tier 2: $750 for 24hrs it appears every 200 posts.',
  'Tier 3: $500 for 24hrs it appears every 300 posts.',
];

export const PaymentType = {
  CARD_PAY: 0,
  G_PAY: 1,
  APPLE_PAY: 2,
} as const;
export type PaymentTypeValue = (typeof PaymentType)[keyof typeof PaymentType];

/** Both screens that sell packages start here. */
export const DEFAULT_ADS_TYPE: AdsTypeValue = AdsType.POSTS_300;
export const DEFAULT_DURATION_DAYS = 1;

export function isTopic(value: unknown): value is Topic {
  return typeof value === 'string' && (TopicData as readonly string[]).includes(value);
}

export function isAdsType(value: unknown): value is AdsTypeValue {
  return value === 0 || value === 1 || value === 2;
}

export function isPaymentType(value: unknown): value is PaymentTypeValue {
  return value === 0 || value === 1 || value === 2;
}
