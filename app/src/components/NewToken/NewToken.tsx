/*
 * Draws one listing as a card row: logo with an optional chain badge, symbol and name, price and
 * day change, an optional DEX button and a small price chart. The rules for colour, trend and the
 * DEX button come from listingRules, and the number texts from formatQuote. The only state is the
 * measured width of the chart's column, which is fed back through chartWidth so that the chart
 * fits its column.
 */
import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import type { ListingRecord } from '@talvora/core';

import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { formatChange, formatPrice } from '#/utils/formatQuote';
import { truncateString } from '#/utils/truncateString';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Text } from '#/components/Text';
import { chartWidth } from '#/components/TradingViewLightChart/chartModel';
import { TradingViewLightChart } from '#/components/TradingViewLightChart/TradingViewLightChart';
import { chartTrend, hasDex, isRising } from './listingRules';

/**
 * The card takes the listing's fields directly as props, so a caller can spread a record into it.
 */
export type NewTokenProps = ListingRecord;

/**
 * Longest name shown uncut; one of 12 characters loses its last and gets three dots.
 */
const NAME_LIMIT = 11;
const LOGO_SIZE = 50;
const BADGE_SIZE = 20;
/** The badge reaches this far beyond the logo's bottom-right corner. */
const BADGE_OFFSET = -2;
const SYMBOL_SIZE = 14;
const NAME_SIZE = 11;
const QUOTE_SIZE = 14;

export function NewToken({ symbol, name, brand, chain_brand, quote, prices, dex }: NewTokenProps) {
  const { sizes, icons } = useTheme();
  const { t } = useTranslation();
  // Undefined until the first layout event, so the first render calls chartWidth without a
  // measurement.
  const [chartColumn, setChartColumn] = useState<number | undefined>(undefined);
  // The state setter never changes, so the empty dependency list is enough and the handler stays
  // the same between renders.
  const handleChartColumn = useCallback(
    (event: LayoutChangeEvent) => setChartColumn(event.nativeEvent.layout.width),
    [],
  );

  // The tests are on the quote object and on the type of the change, not on their truth as
  // numbers, so a price or change of 0 is still printed. A null change hides only its own line.
  // success and danger are exact opposites, so a change of 0 is shown in danger while chartTrend
  // still gives the chart an upward trend.
  return (
    <Block card flex={0} padding={sizes.sm}>
      <Block flex={0} row align="center">
        <Block flex={0}>
          <Image
            source={{ uri: BASE_SERVER_URL + brand }}
            width={LOGO_SIZE}
            height={LOGO_SIZE}
            radius={LOGO_SIZE / 2}
          />
          {chain_brand ? (
            <Image
              source={{ uri: BASE_SERVER_URL + chain_brand }}
              width={BADGE_SIZE}
              height={BADGE_SIZE}
              radius={BADGE_SIZE / 2}
              style={{ position: 'absolute', right: BADGE_OFFSET, bottom: BADGE_OFFSET }}
            />
          ) : null}
        </Block>
        <Block marginLeft={sizes.padding}>
          <Text size={SYMBOL_SIZE} bold>
            {symbol}
          </Text>
          <Text size={NAME_SIZE} bold>
            {truncateString(name, NAME_LIMIT)}
          </Text>
        </Block>
        <Block>
          {quote ? (
            <>
              <Text size={QUOTE_SIZE} bold success>
                {`$${formatPrice(quote.price)}`}
              </Text>
              {typeof quote.percent_change_24h === 'number' ? (
                <Text
                  size={QUOTE_SIZE}
                  bold
                  success={isRising(quote.percent_change_24h)}
                  danger={!isRising(quote.percent_change_24h)}
                >
                  {formatChange(quote.percent_change_24h)}
                </Text>
              ) : null}
            </>
          ) : null}
        </Block>
        {hasDex(dex) ? (
          <Block flex={0}>
            <Button id={t('a11y.token.dex', { symbol })}>
              <Image
                source={icons.dex}
                width={LOGO_SIZE}
                height={LOGO_SIZE}
                radius={LOGO_SIZE / 2}
              />
            </Button>
          </Block>
        ) : null}
        <Block align="flex-end" onLayout={handleChartColumn}>
          {prices ? (
            <TradingViewLightChart
              prices={prices}
              trend={chartTrend(quote)}
              width={chartWidth(chartColumn)}
            />
          ) : null}
        </Block>
      </Block>
    </Block>
  );
}
