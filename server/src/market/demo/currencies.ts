// The bundled snapshot of crypto currencies offered for payment when no NOWPayments key is set:
// well-known currencies with the networks that carry them. Logos are drawn, not copied.

import type { CurrencyInput } from '#/market/providers/types';

/**
 * One payment option, meaning a currency on one network. Everything except symbol is passed on by
 * demoCurrencies; symbol serves only the drawing of the logo.
 */
type DemoCurrency = {
  /**
   * The key of the entry: demoCurrencySymbol looks it up with an exact, case-sensitive match, and
   * the logo's file name is built from it. It must be unique, since two entries with one ticker
   * would share a picture file and only the first one's letters would be found. It must also hold
   * no slash, because the file name is cut after the last one.
   */
  ticker: string;
  /**
   * Where a coin is listed on several networks the name carries the network in brackets, as in
   * "Tether USD (TRC-20)", so that the entries can be told apart.
   */
  name: string;
  /**
   * The code of the chain that carries the currency. It is not always the ticker: avax is on
   * avaxc, kcs on kcc and bnbbsc on bsc.
   */
  network: string;
  /**
   * Null where the entry has no contract, as for btc. The form depends on the network: hexadecimal
   * with 0x on eth, but base58 on trx and sol, where upper and lower case differ, so an address
   * must be kept exactly as written.
   */
  smart_contract: string | null;
  /** The letters drawn on its logo. */
  symbol: string;
};

/**
 * The order matters: demoCurrencies keeps it, and buildCurrencyRows stores the index of each item
 * it is given as its position. A coin on several networks takes one entry for each, so USDT and
 * USDC appear six times apiece with the same symbol but their own ticker and contract. A new entry
 * gets its picture on the next run of seedDemoCurrencies, but that function adds no row for it
 * while the table holds any currencies.
 */
export const DEMO_CURRENCIES: readonly DemoCurrency[] = [
  { ticker: 'btc', name: 'Bitcoin', network: 'btc', smart_contract: null, symbol: 'BTC' },
  { ticker: 'eth', name: 'Ethereum', network: 'eth', smart_contract: null, symbol: 'ETH' },
  {
    ticker: 'usdterc20',
    name: 'Tether USD (ERC-20)',
    network: 'eth',
    smart_contract: '0xdac17f958d2ee523a2206206994597c13d831ec7',
    symbol: 'USDT',
  },
  {
    ticker: 'usdttrc20',
    name: 'Tether USD (TRC-20)',
    network: 'trx',
    smart_contract: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t',
    symbol: 'USDT',
  },
  {
    ticker: 'usdtbsc',
    name: 'Tether USD (BEP-20)',
    network: 'bsc',
    smart_contract: '0x55d398326f99059ff775485246999027b3197955',
    symbol: 'USDT',
  },
  {
    ticker: 'usdtsol',
    name: 'Tether USD (Solana)',
    network: 'sol',
    smart_contract: 'Es9vMFrzaCERmJfrF4H2FYD4KCoNkY11McCe8BenwNYB',
    symbol: 'USDT',
  },
  {
    ticker: 'usdtmatic',
    name: 'Tether USD (Polygon)',
    network: 'matic',
    smart_contract: '0xc2132d05d31c914a87c6611c10748aeb04b58e8f',
    symbol: 'USDT',
  },
  {
    ticker: 'usdtarb',
    name: 'Tether USD (Arbitrum One)',
    network: 'arbitrum',
    smart_contract: '0xfd086bc7cd5c481dcc9c85ebe478a1c0b69fcbb9',
    symbol: 'USDT',
  },
  {
    ticker: 'usdc',
    name: 'USD Coin (ERC-20)',
    network: 'eth',
    smart_contract: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
    symbol: 'USDC',
  },
  {
    ticker: 'usdcsol',
    name: 'USD Coin (Solana)',
    network: 'sol',
    smart_contract: 'EPjFWdd5AufqSSqeM2qN1xzybapC8G4wEGGkZwyTDt1v',
    symbol: 'USDC',
  },
  {
    ticker: 'usdcbsc',
    name: 'USD Coin (BEP-20)',
    network: 'bsc',
    smart_contract: '0x8ac76a51cc950d9822d68b83fe1ad97b32cd580d',
    symbol: 'USDC',
  },
  {
    ticker: 'usdcmatic',
    name: 'USD Coin (Polygon)',
    network: 'matic',
    smart_contract: '0x3c499c542cef5e3811e1192ce70d8cc03d5c3359',
    symbol: 'USDC',
  },
  {
    ticker: 'usdcarb',
    name: 'USD Coin (Arbitrum One)',
    network: 'arbitrum',
    smart_contract: '0xaf88d065e77c8cc2239327c5edb3a432268e5831',
    symbol: 'USDC',
  },
  {
    ticker: 'usdcop',
    name: 'USD Coin (Optimism)',
    network: 'op',
    smart_contract: '0x0b2c639c533813f4aa9d7837caf62653d097ff85',
    symbol: 'USDC',
  },
  {
    ticker: 'dai',
    name: 'Dai',
    network: 'eth',
    smart_contract: '0x6b175474e89094c44da98b954eedeac495271d0f',
    symbol: 'DAI',
  },
  { ticker: 'bnbbsc', name: 'BNB (BEP-20)', network: 'bsc', smart_contract: null, symbol: 'BNB' },
  { ticker: 'trx', name: 'TRON', network: 'trx', smart_contract: null, symbol: 'TRX' },
  { ticker: 'sol', name: 'Solana', network: 'sol', smart_contract: null, symbol: 'SOL' },
  { ticker: 'ada', name: 'Cardano', network: 'ada', smart_contract: null, symbol: 'ADA' },
  { ticker: 'xrp', name: 'XRP', network: 'xrp', smart_contract: null, symbol: 'XRP' },
  { ticker: 'doge', name: 'Dogecoin', network: 'doge', smart_contract: null, symbol: 'DOGE' },
  { ticker: 'ltc', name: 'Litecoin', network: 'ltc', smart_contract: null, symbol: 'LTC' },
  { ticker: 'bch', name: 'Bitcoin Cash', network: 'bch', smart_contract: null, symbol: 'BCH' },
  { ticker: 'dot', name: 'Polkadot', network: 'dot', smart_contract: null, symbol: 'DOT' },
  {
    ticker: 'maticmainnet',
    name: 'Polygon',
    network: 'matic',
    smart_contract: null,
    symbol: 'POL',
  },
  {
    ticker: 'avax',
    name: 'Avalanche (C-Chain)',
    network: 'avaxc',
    smart_contract: null,
    symbol: 'AVAX',
  },
  { ticker: 'ton', name: 'Toncoin', network: 'ton', smart_contract: null, symbol: 'TON' },
  { ticker: 'xlm', name: 'Stellar', network: 'xlm', smart_contract: null, symbol: 'XLM' },
  { ticker: 'algo', name: 'Algorand', network: 'algo', smart_contract: null, symbol: 'ALGO' },
  { ticker: 'eos', name: 'EOS', network: 'eos', smart_contract: null, symbol: 'EOS' },
  { ticker: 'celo', name: 'Celo', network: 'celo', smart_contract: null, symbol: 'CELO' },
  { ticker: 'kcs', name: 'KuCoin Token', network: 'kcc', smart_contract: null, symbol: 'KCS' },
  { ticker: 'atom', name: 'Cosmos', network: 'atom', smart_contract: null, symbol: 'ATOM' },
  { ticker: 'xmr', name: 'Monero', network: 'xmr', smart_contract: null, symbol: 'XMR' },
  { ticker: 'etc', name: 'Ethereum Classic', network: 'etc', smart_contract: null, symbol: 'ETC' },
  { ticker: 'dash', name: 'Dash', network: 'dash', smart_contract: null, symbol: 'DASH' },
  { ticker: 'zec', name: 'Zcash', network: 'zec', smart_contract: null, symbol: 'ZEC' },
  { ticker: 'near', name: 'NEAR Protocol', network: 'near', smart_contract: null, symbol: 'NEAR' },
  { ticker: 'xtz', name: 'Tezos', network: 'xtz', smart_contract: null, symbol: 'XTZ' },
  { ticker: 'hbar', name: 'Hedera', network: 'hbar', smart_contract: null, symbol: 'HBAR' },
  {
    ticker: 'link',
    name: 'Chainlink',
    network: 'eth',
    smart_contract: '0x514910771af9ca656af840dff83e8264ecf986ca',
    symbol: 'LINK',
  },
  {
    ticker: 'uni',
    name: 'Uniswap',
    network: 'eth',
    smart_contract: '0x1f9840a85d5af5bf1d1762f925bdaddc4201f984',
    symbol: 'UNI',
  },
  {
    ticker: 'shib',
    name: 'Shiba Inu',
    network: 'eth',
    smart_contract: '0x95ad61b0a150d79219dcf64e1e6cc01f0b64c4ce',
    symbol: 'SHIB',
  },
  {
    ticker: 'pepe',
    name: 'Pepe',
    network: 'eth',
    smart_contract: '0x6982508145454ce325ddbf47a25d4ec3a2311933',
    symbol: 'PEPE',
  },
  {
    ticker: 'arb',
    name: 'Arbitrum',
    network: 'arbitrum',
    smart_contract: '0x912ce59144191c1204e64559fe8253a0e49e6548',
    symbol: 'ARB',
  },
  {
    ticker: 'op',
    name: 'Optimism',
    network: 'op',
    smart_contract: '0x4200000000000000000000000000000000000042',
    symbol: 'OP',
  },
  {
    ticker: 'cake',
    name: 'PancakeSwap',
    network: 'bsc',
    smart_contract: '0x0e09fabb73bd3ade0a17ecc321fd13a19e81ce82',
    symbol: 'CAKE',
  },
];

/**
 * The served address of a demo logo: btc gives /uploads/currencies/demo-btc.png.
 * ensureDemoCurrencyPictures takes the part after the last slash, demo-btc.png, as the file name
 * and stores it under currencies, so the folder here and the one named there have to change
 * together.
 */
export function demoCurrencyLogoPath(ticker: string): string {
  return `/uploads/currencies/demo-${ticker}.png`;
}

/** The demo logo's letters for a ticker, e.g. "USDT" for usdttrc20. */
export function demoCurrencySymbol(ticker: string): string {
  // The fallback is needed because buildCurrencyRows asks for letters for every currency of any
  // provider, not only those in this list: an unlisted ticker such as abc gives ABC. The first
  // match wins.
  return DEMO_CURRENCIES.find((c) => c.ticker === ticker)?.symbol ?? ticker.toUpperCase();
}

/**
 * Gives the list in the shape that providers return. The logo is marked as stored, with a path
 * instead of an image, so the file has to be drawn separately; seedDemoCurrencies does that before
 * it refreshes. The symbol is left out, and buildCurrencyRows finds it again from the ticker.
 */
export function demoCurrencies(): CurrencyInput[] {
  // Each call builds new objects, so a caller that changes an item does not alter the shared list.
  return DEMO_CURRENCIES.map((c) => ({
    ticker: c.ticker,
    name: c.name,
    network: c.network,
    smart_contract: c.smart_contract,
    logo: { kind: 'stored', path: demoCurrencyLogoPath(c.ticker) },
  }));
}
