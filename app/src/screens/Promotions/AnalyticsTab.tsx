/*
 * Shows a fixed list of figures above a two-line chart with its legend. It takes no props and
 * loads nothing: the numbers come from the constants below, and only colours, sizes and icons come
 * from the theme. The chart and the legend are tied by colour alone, info for the growth since the
 * first promotion and dribbble for the growth before it, so a colour changed in one must be
 * changed in the other.
 */
import { LineChart } from 'react-native-gifted-charts';
import { useTheme } from '#/app/ThemeContext';
import { Block, Image, Text } from '#/components';
import type { IconKey } from '#/theme';

const FIGURE_ICON_SIZE = 28;
const LEGEND_MARK_SIZE = 16;
const CHART_SIZE = 250;
/**
 * Nine points have eight gaps between them, so 8 × 30 = 240 fits the chart width of 250, leaving
 * aside any space before the first point.
 */
const CHART_SPACING = 30;
const LINE_THICKNESS = 5;
const DOT_RADIUS = 3;

// An illustration of what promotions achieve; nothing here is measured.
const FIGURES: readonly { text: string; icon: IconKey; figure: string; tinted?: boolean }[] = [
  { text: 'Total views after promotions:', icon: 'stat_color', figure: '10M', tinted: true },
  { text: 'Total likes after promotions:', icon: 'subscribe_color', figure: '2M' },
  { text: 'Total dislikes after promotions:', icon: 'unsubscribe_color', figure: '20k' },
  { text: 'Total reposts after promotions:', icon: 'repost_color', figure: '200k' },
  { text: 'Total insightful after promotions:', icon: 'light_color', figure: '100k' },
];
/**
 * The chart takes objects with a value field, so each number is wrapped: 5 becomes { value: 5 }.
 * Drawn as the first data set, in the info colour.
 */
const SINCE_FIRST = [5, 20, 18, 40, 36, 60, 54, 85, 95].map((value) => ({ value }));
/**
 * The second data set, in the dribbble colour. It has nine points like the first and starts at the
 * same 5, so both lines begin together and end at 65 and 95.
 */
const BEFORE_FIRST = [5, 10, 8, 30, 16, 50, 44, 75, 65].map((value) => ({ value }));

/**
 * One legend entry. The mark is an ordinary icon tinted with the colour passed in, which must be
 * the colour of the line it explains.
 */
function LegendCell({ color, text }: { color: string; text: string }) {
  const { colors, sizes, icons } = useTheme();
  return (
    <Block row align="center">
      <Image
        source={icons.subscribe_color}
        width={LEGEND_MARK_SIZE}
        height={LEGEND_MARK_SIZE}
        radius={0}
        color={color}
        marginRight={sizes.xs}
      />
      <Text size={12} color={colors.white}>
        {text}
      </Text>
    </Block>
  );
}

export function AnalyticsTab() {
  const { colors, sizes, icons } = useTheme();
  return (
    <Block flex={0} marginBottom={sizes.l}>
      {FIGURES.map((line) => (
        <Block key={line.text} flex={0} row align="center" marginBottom={sizes.sm}>
          <Image
            source={icons[line.icon]}
            width={FIGURE_ICON_SIZE}
            height={FIGURE_ICON_SIZE}
            radius={0}
            color={line.tinted ? colors.primary : undefined}
            marginRight={sizes.s}
          />
          <Block>
            <Text p white>
              {line.text}
            </Text>
          </Block>
          <Text h5 bold white>
            {line.figure}
          </Text>
        </Block>
      ))}
      <Text p bold white center marginVertical={sizes.s}>
        ota
      </Text>
      <Block flex={0} align="center" id="Promotion chart">
        <LineChart
          data={SINCE_FIRST}
          data2={BEFORE_FIRST}
          width={CHART_SIZE}
          height={CHART_SIZE}
          spacing={CHART_SPACING}
          thickness1={LINE_THICKNESS}
          thickness2={LINE_THICKNESS}
          dataPointsRadius1={DOT_RADIUS}
          dataPointsRadius2={DOT_RADIUS}
          color1={colors.info}
          color2={colors.dribbble}
          dataPointsColor1={colors.info}
          dataPointsColor2={colors.dribbble}
          xAxisColor={colors.white}
          yAxisColor={colors.white}
          hideRules
          hideYAxisText
        />
      </Block>
      <Block flex={0} row marginTop={sizes.sm}>
        <LegendCell color={colors.dribbble} text="Growth before first promotion" />
        <LegendCell color={colors.info} text="Growth since first promotion" />
      </Block>
    </Block>
  );
}
