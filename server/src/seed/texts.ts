/*
 * Supplies fixed word lists for members, posts, polls, links and ads, with no logic of its own.
 * Titles and openers are keyed by topic, so both can be taken for the same subject, while the
 * remaining lists are not tied to one.
 */
import type { Topic } from '@talvora/core';

// Words for the demo posts, by topic. Sentences are put together from these by the seed.

export const MEMBER_NAMES = [
  'Ava Lindqvist',
  'Noah Okafor',
  'Mia Tanaka',
  'Lucas Moreau',
  'Zara Haddad',
  'Ethan Kowalski',
  'Lina Duarte',
  'Omar Farouk',
  'Chloe Bernard',
  'Kenji Watanabe',
  'Sofia Rossi',
  'Leo Schmidt',
  'Amara Nwosu',
  'Hugo Laurent',
  'Ines Carvalho',
  'Ravi Menon',
  'Elena Petrova',
  'Mateo Garcia',
  'Nora Jensen',
  'Samir Benali',
  'Julia Novak',
  'Theo Martin',
  'Yara Saleh',
  'Felix Wagner',
] as const;

/**
 * Where an entry is picked through the seeded generator, the list's length takes part in the
 * choice: a draw of 0.9 lands on index 5 of these six entries, but on index 6 of seven. Adding or
 * removing a line can therefore change the result for the same seed.
 */
export const BIOS = [
  'Long-term holder, short-term worrier.',
  'Reading whitepapers so you do not have to.',
  'Builder by day, chart watcher by night.',
  'DeFi curious. Risk aware.',
  'Here for the community and the memes.',
  'Testing every testnet I can find.',
];

/**
 * The Record type demands a list for each topic, so a topic added to the core type fails type
 * checking until it has an entry here. It does not demand that the list has content, and a pick
 * from an empty one yields undefined.
 */
export const TITLES: Record<Topic, readonly string[]> = {
  Airdrop: [
    'Airdrop season is back',
    'Claim window open',
    'Snapshot next week?',
    'Points farming recap',
  ],
  Altcoins: ['Altcoin rotation', 'Under the radar', 'Layer 1 check-in', 'Weekly alt watchlist'],
  'Meme coins': ['Meme of the day', 'Dog coins again', 'Community takeover', 'Frog season'],
  Metaverse: ['Land sale thoughts', 'Virtual concerts', 'Avatars everywhere', 'Metaverse winter?'],
  'Web 3.0': [
    'Wallets for everyone',
    'Own your data',
    'Account abstraction',
    'Decentralised social',
  ],
  GameFi: ['Play, then earn', 'Guild update', 'Game token economics', 'Beta keys inside'],
  'Real World Assets': [
    'Tokenised treasuries',
    'RWA yields',
    'Property on-chain',
    'Bonds meet blocks',
  ],
  AI: ['AI agents on-chain', 'Compute markets', 'Models and tokens', 'Data for inference'],
};

/**
 * Openers end without punctuation, so whatever joins one to a further sentence has to supply the
 * full stop and the space.
 */
export const OPENERS: Record<Topic, readonly string[]> = {
  Airdrop: [
    'Just checked my eligibility for the latest drop',
    'Reminder: never sign a transaction you do not understand to claim an airdrop',
    'The snapshot rumours are getting louder',
  ],
  Altcoins: [
    'Volume is slowly moving from the majors into mid caps',
    'This chain shipped three upgrades in a month',
    'Looking at developer activity rather than price today',
  ],
  'Meme coins': [
    'The community wallet just burned another chunk of supply',
    'Nobody can explain why this one is up, and that is the point',
    'Meme coins are a mood, not a plan',
  ],
  Metaverse: [
    'Spent the evening at a virtual gallery opening',
    'Land prices have cooled off a lot since the peak',
    'Interoperable avatars would change everything',
  ],
  'Web 3.0': [
    'Onboarded my parents with a smart wallet and a passkey',
    'Gas-free transactions make apps feel normal at last',
    'Self-custody is a habit, not a feature',
  ],
  GameFi: [
    'Finally a game that is fun before the token part',
    'Our guild cleared the new season in two days',
    'Token sinks matter more than token rewards',
  ],
  'Real World Assets': [
    'Tokenised treasury funds keep growing week after week',
    'Settlement in minutes instead of days is the real story',
    'Compliance is the hard part of on-chain assets',
  ],
  AI: [
    'Agents that pay for their own compute are here',
    'Decentralised GPU markets are getting real demand',
    'Proof of inference is the next thing to watch',
  ],
};

/**
 * The sentences here bring their own closing punctuation, unlike the openers.
 */
export const CLOSERS = [
  'What do you think?',
  'Not financial advice, as always.',
  'Do your own research before you jump in.',
  'Curious to hear other views.',
  'I will post an update next week.',
  'Bookmarking this for later.',
  '',
];

/**
 * Each inner list holds the choices of one poll, from two to four of them.
 */
export const POLLS: readonly (readonly string[])[] = [
  ['Bullish', 'Bearish', 'Sideways'],
  ['Holding', 'Selling', 'Buying more'],
  ['Yes', 'No'],
  ['This week', 'This month', 'This year', 'Never'],
  ['Ethereum', 'Solana', 'Bitcoin L2s', 'Something else'],
];

export const LINKS = [
  'https://ethereum.org/en/',
  'https://bitcoin.org/en/',
  'https://solana.com/',
  'https://www.coingecko.com/',
  'https://coinmarketcap.com/',
  'https://defillama.com/',
];

/**
 * Each pair is a short heading followed by its sentence. The tuple type rejects a pair with a part
 * missing, but not one with the parts swapped, as both are strings.
 */
export const AD_TEXTS: readonly [string, string][] = [
  ['TALVORA Premium', 'Badges, early listings and more for members who want to go further.'],
  ['Launchpad week', 'Three new projects open their community rounds this week.'],
  ['Secure your keys', 'A hardware wallet keeps your coins yours. Order one today.'],
];
