/*
 * Draws one token as a card: the logo with a chain badge on its corner, then name, dollar price
 * and change, and below them a link button and a sell button. The record's `brand` and `chain`
 * pick images from the theme's icons, and `tokenChange` builds the change text. The card keeps no
 * state of its own; a press goes to `openLink` or to the caller's `onSell`.
 */
import { useTheme } from '#/app/ThemeContext';
import { openLink } from '#/utils/openLink';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Text } from '#/components/Text';
import { tokenChange, type TokenRecord } from './tokenModel';

export type TokenProps = TokenRecord & { onSell?: () => void };

/**
 * Half the side serves as the radius, so the 50 square is drawn as a circle of radius 25.
 */
const LOGO_SIZE = 50;
const BADGE_SIZE = 20;
/** The chain badge reaches this far beyond the logo's bottom-right corner. */
const BADGE_OFFSET = -3;
/** Each of the two buttons takes this part of the row; the rest lies between them. */
const BUTTON_SHARE = 0.47;

/**
 * `isHigh` alone picks both colour and arrow; `percents` carries no sign, so a change of 0 still
 * shows as a rise or a fall.
 */
export function Token({ name, price, chain, percents, isHigh, brand, link, onSell }: TokenProps) {
  const { sizes, icons, gradients } = useTheme();

  return (
    <Block card flex={0} marginTop={sizes.sm}>
      <Block flex={0} row align="center">
        <Block flex={0}>
          <Image
            source={icons[brand]}
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            radius={LOGO_SIZE / 2}
          />
          <Image
            source={icons[chain]}
            width={BADGE_SIZE}
            height={BADGE_SIZE}
            radius={BADGE_SIZE / 2}
            style={{ position: 'absolute', right: BADGE_OFFSET, bottom: BADGE_OFFSET }}
          />
        </Block>
        <Block>
          <Text bold center marginTop={sizes.s}>
            {name}
          </Text>
        </Block>
        <Block>
          <Text bold center marginTop={sizes.s} white>
            {`$${price}`}
          </Text>
        </Block>
        <Block>
          <Text bold center marginTop={sizes.s} success={isHigh} danger={!isHigh}>
            {tokenChange(percents, isHigh)}
          </Text>
        </Block>
      </Block>
      <Block flex={0} row justify="space-between" marginTop={sizes.padding}>
        <Button flex={BUTTON_SHARE} gradient={gradients.info} onPress={() => openLink(link)}>
          <Text p white bold transform="uppercase">
            link
          </Text>
        </Button>
        <Button flex={BUTTON_SHARE} gradient={gradients.danger} onPress={onSell}>
          <Text p white bold transform="uppercase">
            sell
          </Text>
        </Button>
      </Block>
    </Block>
  );
}
