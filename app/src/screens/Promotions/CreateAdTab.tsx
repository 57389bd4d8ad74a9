/*
 * Lays out the form for ordering an ad: title, description, package, amount, days, price and the
 * Pay button. It stores nothing itself; edits go up through the callbacks, and the package and
 * days come back down as props. The amount field and the price summary are given that same pair,
 * so both follow a change on the next render.
 */
import type { AdsTypeValue } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, DurationField, Input, PackageRows, Text } from '#/components';
import { AmountField } from './AmountField';
import { PriceSummary } from './PriceSummary';

type CreateAdTabProps = {
  /**
   * The package now selected: it marks the row in PackageRows and enters the price together with
   * duration.
   */
  adsType: AdsTypeValue;
  /**
   * A number of days, passed alike to the duration field, the amount and the summary.
   */
  duration: number;
  /**
   * The two text fields are given no value, so they show what was typed and only report it. The
   * parent must keep the text, as nothing here can hand it over later.
   */
  onTitle: (text: string) => void;
  onContent: (text: string) => void;
  onDuration: (days: number) => void;
  /**
   * Called with the package picked; the selection moves only when the parent passes it back as
   * adsType.
   */
  handleSubscription: (adsType: AdsTypeValue) => void;
  /**
   * Gets no arguments, so the parent pays for what the other callbacks have told it. The form does
   * not check for an empty title or description before calling.
   */
  handleAdsPay: () => void;
};

export function CreateAdTab(props: CreateAdTabProps) {
  const { t } = useTranslation();
  const { sizes, gradients } = useTheme();
  return (
    <Block flex={0}>
      <Input
        id="Ad title"
        label={t('promotions.title')}
        placeholder={t('promotions.titlePlaceholder')}
        autoCapitalize="none"
        onChangeText={props.onTitle}
        marginBottom={sizes.sm}
      />
      <Input
        id="Ad description"
        label={t('promotions.desc')}
        placeholder={t('promotions.descPlaceholder')}
        autoCapitalize="none"
        onChangeText={props.onContent}
        marginBottom={sizes.m}
      />
      <Text p bold transform="uppercase" marginBottom={sizes.s}>
        Ad pre-set subscription:
      </Text>
      <PackageRows value={props.adsType} onChange={props.handleSubscription} />
      <Block flex={0} row align="center" marginTop={sizes.sm}>
        <Text p bold transform="uppercase" marginRight={sizes.s}>
          Ad set amount:
        </Text>
        <AmountField id="Ad amount" days={props.duration} adsType={props.adsType} />
        <Text p marginLeft={sizes.s}>
          / 24hr
        </Text>
      </Block>
      <Block flex={0} row align="center" marginTop={sizes.sm}>
        <Text p bold transform="uppercase" marginRight={sizes.s}>
          Duration:
        </Text>
        <DurationField id="Ad duration" days={props.duration} onChange={props.onDuration} />
      </Block>
      <Block
        flex={0}
        row
        align="center"
        justify="space-between"
        marginTop={sizes.m}
        marginBottom={sizes.l}
      >
        <Block>
          <PriceSummary days={props.duration} adsType={props.adsType} />
        </Block>
        <Button
          id="Pay ad"
          flex={0}
          gradient={gradients.info}
          paddingHorizontal={sizes.m}
          marginLeft={sizes.s}
          rounded
          onPress={props.handleAdsPay}
        >
          <Text bold white>
            Pay
          </Text>
        </Button>
      </Block>
    </Block>
  );
}
