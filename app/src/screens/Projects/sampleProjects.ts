import { MAKER_SITE_URL, PLACEHOLDER_SITE_URL } from '#/api/config';
import type { ProjectProps } from '#/components/Project/Project';

/** The projects the app shows until projects come from the backend. */
export const SAMPLE_PROJECTS: readonly ProjectProps[] = [
  {
    title: 'Talvora',
    logo: 'logo',
    price: 20000,
    chain: 'Ethereum',
    score: 95,
    link: MAKER_SITE_URL,
    description: 'The best social platform project, you can do everything you need here',
  },
  {
    title: 'Talvora-Second',
    logo: 'logo',
    price: 200,
    chain: 'Ethereum',
    score: 15,
    link: PLACEHOLDER_SITE_URL,
  },
  {
    title: 'Talvora-Third',
    logo: 'logo',
    price: 900,
    chain: 'Binance',
    score: 5,
    link: PLACEHOLDER_SITE_URL,
  },
];
