/*
 * Draws a member's statistics from one `useMemberStats` answer. Failure and loading return early;
 * after that come the total tiles, then either the 30-day section or a line saying that only
 * totals are public. That section needs both `own` and `days` in the answer. The same `days` feed
 * the sentence, the four chart lines and the two date labels, so these agree with one another. The
 * legend repeats the chart's colours by hand, so a changed line colour must be changed there too.
 */
import { useWindowDimensions } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';
import { groupThousands } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, ErrorState, LoadingState, Text } from '#/components';
import { useMemberStats } from '#/queries/stats';
import { chartSeries, dayLabel, windowSums } from './statsChart';

const CHART_HEIGHT = 160;
/**
 * Used in three places that must match: the axis label width, the chart's width sum, and the left
 * padding of the dates, which puts the first date under the start of the plot rather than under
 * the axis.
 */
const Y_AXIS_WIDTH = 32;

/**
 * One total above its label. The number is grouped, so 1234 reads 1,234 in English. The id is
 * built from the translated label and therefore changes with the language.
 */
function Tile({ label, value }: { label: string; value: number }) {
  const { colors, sizes } = useTheme();
  return (
    <Block
      card
      color={colors.card}
      margin={sizes.xs}
      padding={sizes.sm}
      align="center"
      id={`Total ${label}`}
    >
      <Text h5>{groupThousands(value)}</Text>
      <Text size={12} gray>
        {label}
      </Text>
    </Block>
  );
}

/**
 * One entry of the chart's key. A radius of 5 on a 10 by 10 block makes the colour mark a round
 * dot.
 */
function Legend({ color, text }: { color: string; text: string }) {
  const { sizes } = useTheme();
  return (
    <Block flex={0} row align="center" marginRight={sizes.sm}>
      <Block flex={0} width={10} height={10} radius={5} color={color} marginRight={sizes.xs} />
      <Text size={12}>{text}</Text>
    </Block>
  );
}

/** A member's numbers: totals for anyone; on one's own, 30 days and the five best posts. */
export function StatsTab({ memberId, own }: { memberId: string; own: boolean }) {
  const { colors, sizes } = useTheme();
  const { t, locale } = useTranslation();
  // The chart takes its width as a number, worked out from the window less both side paddings, the
  // axis and a small gap. If `sizes.sm` were 16 and `sizes.s` 8, a window of 390 would leave 390 -
  // 32 - 32 - 8 = 318. The hook renders again when the window changes, so rotation is followed.
  const { width } = useWindowDimensions();
  const { stats, loading, failed, retry } = useMemberStats(memberId);
  // Tested before the null check below: a failure that leaves `stats` null would otherwise show
  // the loading state and offer no Retry.
  if (failed) return <ErrorState onRetry={retry} />;
  if (loading || stats === null) return <LoadingState />;
  // `days` and `best` may be absent. Without `days` the public line is shown even if `own` is set;
  // without `best` the section reads as having no posts. A best post shows its content when its
  // title is empty, and its reactions are three counts added together, a missing one counting as
  // 0: 2 + 0 + 1 gives 3.
  const { totals, days, best } = stats;
  // An empty array still counts as present: the sums are then all 0 and both date labels come out
  // empty through the `?? ''` fallbacks.
  const sums = days ? windowSums(days) : null;
  return (
    // Focusable, so a keyboard can scroll it: nothing in it takes the focus otherwise.
    <Block
      scroll
      focusable
      id={t('profile.stats')}
      paddingHorizontal={sizes.sm}
      contentContainerStyle={{ paddingBottom: 120 }}
      testID="Stats"
    >
      <Block flex={0} row marginTop={sizes.s}>
        <Tile label={t('stats.views')} value={totals.views} />
        <Tile label={t('stats.reactions')} value={totals.reactions} />
        <Tile label={t('stats.reposts')} value={totals.reposts} />
        <Tile label={t('stats.replies')} value={totals.replies} />
        <Tile label={t('stats.posts')} value={totals.posts} />
      </Block>
      {own && days && sums ? (
        <>
          <Text p semibold marginTop={sizes.sm}>
            {t('stats.last30', {
              views: sums.views,
              reactions: sums.reactions,
              reposts: sums.reposts,
              replies: sums.replies,
            })}
          </Text>
          <Block flex={0} marginTop={sizes.s} id="Stats chart" overflow="hidden">
            <LineChart
              data={chartSeries(days, 'views')}
              data2={chartSeries(days, 'reactions')}
              data3={chartSeries(days, 'reposts')}
              data4={chartSeries(days, 'replies')}
              height={CHART_HEIGHT}
              width={width - 2 * sizes.sm - Y_AXIS_WIDTH - sizes.s}
              yAxisLabelWidth={Y_AXIS_WIDTH}
              initialSpacing={2}
              endSpacing={2}
              thickness={2}
              color1={colors.info}
              color2={colors.success}
              color3={colors.warning}
              color4={colors.primary}
              hideDataPoints
              xAxisColor={colors.gray}
              yAxisColor={colors.gray}
              yAxisTextStyle={{ color: colors.gray, fontSize: 10 }}
              rulesColor={colors.card}
              noOfSections={4}
              adjustToWidth
            />
          </Block>
          <Block flex={0} row justify="space-between" paddingLeft={Y_AXIS_WIDTH}>
            <Text size={10} gray>
              {dayLabel(days[0]?.date ?? '', locale)}
            </Text>
            <Text size={10} gray>
              {dayLabel(days.at(-1)?.date ?? '', locale)}
            </Text>
          </Block>
          <Block flex={0} row marginTop={sizes.s}>
            <Legend color={colors.info} text={t('stats.views')} />
            <Legend color={colors.success} text={t('stats.reactions')} />
            <Legend color={colors.warning} text={t('stats.reposts')} />
            <Legend color={colors.primary} text={t('stats.replies')} />
          </Block>
          <Text h5 marginTop={sizes.sm}>
            {t('stats.best')}
          </Text>
          {(best ?? []).length === 0 ? (
            <Text p gray marginTop={sizes.s}>
              {t('stats.noPosts')}
            </Text>
          ) : (
            (best ?? []).map((post, i) => (
              <Block
                key={post.id}
                flex={0}
                row
                card
                color={colors.card}
                marginTop={sizes.s}
                padding={sizes.sm}
                align="center"
                testID="Best post"
              >
                <Text h5 gray marginRight={sizes.sm}>
                  {i + 1}
                </Text>
                <Block>
                  <Text p numberOfLines={1}>
                    {post.title || post.content}
                  </Text>
                  <Text size={12} gray>
                    {t('stats.postLine', {
                      views: post.stat ?? 0,
                      reactions:
                        (post.subscribe ?? 0) + (post.unsubscribe ?? 0) + (post.light ?? 0),
                    })}
                  </Text>
                </Block>
              </Block>
            ))
          )}
        </>
      ) : (
        <Text p gray marginTop={sizes.sm}>
          {t('stats.publicOnly')}
        </Text>
      )}
    </Block>
  );
}
