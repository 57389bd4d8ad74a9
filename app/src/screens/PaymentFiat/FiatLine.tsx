import type { FiatCurrencyRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { Block, Image, Text } from '#/components';

const PICTURE_SIZE = 30;

/** The picture lives on the server under the currency's name exactly as the server sent it. */
export function fiatPictureUrl(name: string): string {
  return `${BASE_SERVER_URL}/uploads/nowpayments/${name}.png`;
}

export function FiatLine({ currency }: { currency: FiatCurrencyRecord }) {
  const { sizes } = useTheme();
  return (
    <Block row align="center">
      <Image
        source={{ uri: fiatPictureUrl(currency.name) }}
        width={PICTURE_SIZE}
        height={PICTURE_SIZE}
        radius={0}
        marginRight={sizes.sm}
      />
      <Text p bold gray>
        {currency.name.toUpperCase()}
      </Text>
    </Block>
  );
}
