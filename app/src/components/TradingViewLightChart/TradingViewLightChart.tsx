/*
 * Draws a list of prices as a small filled line without axes or labels, coloured by the trend.
 * `chartModel` shifts the prices to start at 0 and works out step and colour; the component adds
 * the highest value and hands all of it to the chart library.
 */
import { useMemo } from 'react';
import { View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { useTheme } from '#/app/ThemeContext';
import {
  CHART_HEIGHT,
  CHART_WIDTH,
  chartPoints,
  chartStep,
  trendColor,
  type PricePoint,
} from './chartModel';

export type TradingViewLightChartProps = {
  prices: readonly PricePoint[];
  trend: number;
  /** Narrower than the full width only where the row has no room for it. */
  width?: number;
};

const LINE_THICKNESS = 1;
const FILL_TOP_OPACITY = 1;
const FILL_BOTTOM_OPACITY = 0.1;

export function TradingViewLightChart({
  prices,
  trend,
  width = CHART_WIDTH,
}: TradingViewLightChartProps) {
  const { colors } = useTheme();
  // Keyed on the identity of `prices`: a list changed in place would keep the old line, and a new
  // array computes it again.
  const chart = useMemo(() => {
    const points = chartPoints(prices);
    // The points already start at 0, so 5, 7, 6 become 0, 2, 1 and the highest is 2.
    const highest = points.reduce((high, point) => Math.max(high, point.value), 0);
    return { points, step: chartStep(points.length, width), color: trendColor(trend), highest };
  }, [prices, trend, width]);

  // The frame keeps its size even with fewer than two points, so the row around it does not shift.
  return (
    <View
      testID="TradingViewLightChart"
      style={{ width, height: CHART_HEIGHT, overflow: 'hidden' }}
    >
      {chart.points.length > 1 && (
        <LineChart
          data={chart.points}
          width={width}
          height={CHART_HEIGHT}
          // A flat line has no highest point above the lowest; the chart keeps its own scale then.
          maxValue={chart.highest > 0 ? chart.highest : undefined}
          spacing={chart.step}
          initialSpacing={0}
          endSpacing={0}
          thickness={LINE_THICKNESS}
          color={chart.color}
          startFillColor={chart.color}
          endFillColor={chart.color}
          startOpacity={FILL_TOP_OPACITY}
          endOpacity={FILL_BOTTOM_OPACITY}
          hideDataPoints
          hideRules
          hideYAxisText
          yAxisLabelWidth={0}
          xAxisLabelsHeight={0}
          xAxisColor={colors.card}
          yAxisColor={colors.card}
          disableScroll
        />
      )}
    </View>
  );
}
