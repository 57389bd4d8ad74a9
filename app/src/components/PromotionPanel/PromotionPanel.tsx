import { useState } from 'react';
import { AdsType } from '@talvora/core';
import type { AdsTypeValue } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { DurationField } from '#/components/DurationField';
import { Image } from '#/components/Image';
import { Input } from '#/components/Input';
import { PackageRows } from '#/components/PackageRows';
import { Text } from '#/components/Text';
import { promotionFigures } from './promotionFigures';

export const FIRST_PACKAGE: AdsTypeValue = AdsType.POSTS_300;
export const FIRST_DURATION = 1;
const AMOUNT_FIELD_WIDTH = 110;
const PAY_ICON_SIZE = 32;

/** The package and the days chosen in the panel. */
export type PromotionChoice = { adsType: AdsTypeValue; duration: number };

export type PromotionPanelProps = {
  /** Given by the owner that can start a payment; without it the pay button does nothing. */
  handleStartPayment?: (choice: PromotionChoice) => void;
  /** The promotions screen re-promotes a post with the same panel under its own heading. */
  heading?: string;
};

/**
 * Prices a promotion of the card's post. The card keeps this panel mounted while it is closed,
 * so the package and the days chosen here last as long as the card.
 */
export function PromotionPanel({
  handleStartPayment,
  heading = 'Promote Post',
}: PromotionPanelProps) {
  const { colors, gradients, icons, sizes } = useTheme();
  const [adsType, setAdsType] = useState<AdsTypeValue>(FIRST_PACKAGE);
  const [days, setDays] = useState(FIRST_DURATION);
  const figures = promotionFigures(days, adsType);

  return (
    <Block card flex={0} color={colors.card} marginTop={sizes.s}>
      <Text h5 white bold marginBottom={sizes.s}>
        {heading}
      </Text>
      <Block flex={0} row align="center" marginBottom={sizes.s}>
        <Text p white marginRight={sizes.s}>
          Ad Spend:
        </Text>
        <Text p white marginRight={sizes.xs}>
          $
        </Text>
        <Input
          id="Ad spend"
          style={{ width: AMOUNT_FIELD_WIDTH }}
          value={figures.amountField}
          editable={false}
          disabled
        />
      </Block>
      <Block flex={0} row align="center" marginBottom={sizes.s}>
        <Text p white marginRight={sizes.s}>
          Ad Duration:
        </Text>
        <DurationField id="Ad duration" days={days} onChange={setDays} />
      </Block>
      <PackageRows value={adsType} onChange={setAdsType} />
      <Block
        id="Promotion total"
        flex={0}
        row
        wrap="wrap"
        align="center"
        gradient={gradients.info}
        radius={sizes.cardRadius}
        padding={sizes.s}
        marginTop={sizes.s}
      >
        <Text p bold white marginRight={sizes.xs}>
          Total :
        </Text>
        <Text p white marginRight={sizes.xs}>
          {figures.amount}
        </Text>
        <Text p white marginRight={sizes.xs}>
          + VAT
        </Text>
        <Text p white marginRight={sizes.xs}>
          {figures.vat}
        </Text>
        <Text id="Promotion sum" p bold white marginRight={sizes.s}>
          {figures.total}
        </Text>
        <Button
          id="Pay"
          flex={0}
          marginLeft="auto"
          onPress={() => handleStartPayment?.({ adsType, duration: days })}
        >
          <Image source={icons.pay} width={PAY_ICON_SIZE} height={PAY_ICON_SIZE} radius={0} />
        </Button>
      </Block>
    </Block>
  );
}
