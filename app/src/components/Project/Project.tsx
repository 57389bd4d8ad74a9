/*
 * Draws a project as a card: title, logo, price and chain beside a gauge for the score, an
 * optional description and two buttons. It keeps no state. LINK is handled here through openLink,
 * whereas BUY is handed to the owner through onBuy. The raw score goes through gaugeValue before
 * it reaches the gauge.
 */
import { useTheme } from '#/app/ThemeContext';
import type { ThemeAssets } from '#/theme/types';
import { formatUsd } from '#/utils/formatQuote';
import { openLink } from '#/utils/openLink';
import { truncateString } from '#/utils/truncateString';
import { GaugeSlot } from '#/components/Gauge/GaugeSlot';
import { gaugeValue } from '#/components/Gauge/gaugeModel';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Text } from '#/components/Text';

export type ProjectProps = {
  title: string;
  /** Name of the theme asset shown as the logo. */
  logo: keyof ThemeAssets;
  /**
   * Shown with grouped digits after a dollar sign, so 20000 reads $20,000.
   */
  price: number;
  chain: string;
  link: string;
  score: number;
  description?: string;
  /**
   * Without it BUY is still drawn, but a press does nothing.
   */
  onBuy?: () => void;
};

/**
 * The limits count the characters kept; the three dots come on top, so a cut title is 23
 * characters long.
 */
const TITLE_LIMIT = 20;
const CHAIN_LIMIT = 10;
const DESCRIPTION_LIMIT = 50;
const TITLE_SIZE = 18;
const LOGO_SIZE = 70;
const PRICE_SIZE = 17;
const CHAIN_SIZE = 15;
const DESCRIPTION_SIZE = 15;
const GAUGE_SIZE = 90;
/** Each of the two buttons takes this part of the row; the rest lies between them. */
const BUTTON_SHARE = 0.47;

export function Project({
  title,
  logo,
  price,
  chain,
  link,
  score,
  description,
  onBuy,
}: ProjectProps) {
  const { sizes, assets, gradients } = useTheme();

  // An empty description leaves its line out, just as a missing one does. The two button shares
  // add up to 0.94, which leaves 0.06 of the row as the gap; at a sum of 1 or more the buttons
  // would touch.
  return (
    <Block card flex={0} padding={sizes.sm} paddingTop={sizes.m} marginBottom={sizes.sm}>
      <Text center size={TITLE_SIZE} bold>
        {truncateString(title, TITLE_LIMIT)}
      </Text>
      <Block flex={0} row align="center">
        <Image source={assets[logo]} width={LOGO_SIZE} height={LOGO_SIZE} radius={sizes.s} />
        <Block marginLeft={sizes.sm} marginTop={sizes.sm}>
          <Text size={PRICE_SIZE} bold success>
            {`$${formatUsd(price)}`}
          </Text>
          <Text size={CHAIN_SIZE} bold>
            {truncateString(chain, CHAIN_LIMIT)}
          </Text>
        </Block>
        <GaugeSlot value={gaugeValue(score)} size={GAUGE_SIZE} />
      </Block>
      {description ? (
        <Text size={DESCRIPTION_SIZE} bold>
          {`Description : ${truncateString(description, DESCRIPTION_LIMIT)}`}
        </Text>
      ) : null}
      <Block flex={0} row justify="space-between">
        <Button flex={BUTTON_SHARE} gradient={gradients.info} onPress={() => openLink(link)}>
          <Text bold>LINK</Text>
        </Button>
        <Button flex={BUTTON_SHARE} gradient={gradients.success} onPress={onBuy}>
          <Text bold>BUY</Text>
        </Button>
      </Block>
    </Block>
  );
}
