/*
 * Draws one currency as a row: logo, ticker in capitals, name below. A network badge joins the
 * ticker only when the currency has a smart contract, so `btc` stands alone while `usdttrc20` on
 * `trx` gets a TRX badge.
 */
import type { CryptoCurrencyRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { Block, Image, Text } from '#/components';
import { getNetworkColor } from '#/utils/getNetworkColor';

/**
 * Side of the square logo; half of it, 17.5, is the corner radius that makes it a circle.
 */
const LOGO_SIZE = 35;

export function CryptoLine({ currency }: { currency: CryptoCurrencyRecord }) {
  const { sizes } = useTheme();
  return (
    <Block row align="center">
      <Image
        source={{ uri: BASE_SERVER_URL + currency.logo_url }}
        width={LOGO_SIZE}
        height={LOGO_SIZE}
        radius={LOGO_SIZE / 2}
        marginRight={sizes.sm}
      />
      <Block>
        <Block flex={0} row align="center">
          <Text p bold white>
            {currency.ticker.toUpperCase()}
          </Text>
          {currency.smart_contract !== null ? (
            <Block
              id="Network badge"
              flex={0}
              marginLeft={sizes.s}
              paddingHorizontal={sizes.xs}
              radius={sizes.xs}
              color={getNetworkColor(currency.network)}
            >
              <Text size={10} bold white>
                {(currency.network ?? '').toUpperCase()}
              </Text>
            </Block>
          ) : null}
        </Block>
        <Text size={12} gray>
          {currency.name}
        </Text>
      </Block>
    </Block>
  );
}
