/*
 * Fills the search screen while the field is blank. Recent searches come in through props, and
 * trending topics are fetched here by useTrending, so the two halves load and fail apart from each
 * other. A tap on either kind goes through onPick, which in the Search screen puts the text in the
 * field and remembers it. The list of recents is never changed here; clearing it is left to the
 * owner through onClear.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, ErrorState, LoadingState, Text } from '#/components';
import { useTrending } from '#/queries/search';

type EmptySearchProps = {
  /**
   * Drawn in the order given. Each string is also its row's React key, so the same text must not
   * appear twice.
   */
  recent: readonly string[];
  /**
   * Gets the bare text to search: a tap on "#GameFi 3 posts" passes "GameFi", without the hash or
   * the count.
   */
  onPick: (query: string) => void;
  /**
   * Can be reached only while recent holds something, as the button is not drawn for an empty
   * list.
   */
  onClear: () => void;
};

/** Before anything is typed: the searches made on this device, and what is talked about. */
export function EmptySearch({ recent, onPick, onClear }: EmptySearchProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  // The topics are mapped whatever the state, so they must be an array even while loading or after
  // a failure.
  const trending = useTrending();
  return (
    <Block scroll paddingHorizontal={sizes.sm} contentContainerStyle={{ paddingBottom: sizes.xl }}>
      <Block flex={0} row justify="space-between" align="center" marginTop={sizes.sm}>
        <Text h5 white>
          {t('search.recent')}
        </Text>
        {recent.length > 0 ? (
          <Button flex={0} id={t('search.clearRecent')} onPress={onClear}>
            <Text p gray>
              {t('search.clearRecent')}
            </Text>
          </Button>
        ) : null}
      </Block>
      {recent.length === 0 ? (
        <Text p gray marginTop={sizes.s}>
          {t('search.noRecent')}
        </Text>
      ) : (
        recent.map((q) => (
          <Button
            key={q}
            flex={0}
            row
            justify="flex-start"
            id={`Recent ${q}`}
            paddingVertical={sizes.s}
            onPress={() => onPick(q)}
          >
            <Text p white>
              {q}
            </Text>
          </Button>
        ))
      )}
      <Text h5 white marginTop={sizes.m}>
        {t('search.trending')}
      </Text>
      {trending.loading ? <LoadingState compact /> : null}
      {trending.failed ? <ErrorState compact onRetry={trending.retry} /> : null}
      {!trending.loading && !trending.failed && trending.topics.length === 0 ? (
        <Text p gray marginTop={sizes.s}>
          {t('search.noTrending')}
        </Text>
      ) : null}
      <Block flex={0} row wrap="wrap" marginTop={sizes.s}>
        {trending.topics.map(({ topic, posts }) => (
          <Button
            key={topic}
            flex={0}
            // Named by the words it shows, so what is read out is what is seen.
            id={`#${topic} ${t('search.trendingPosts', { count: posts })}`}
            color={colors.card}
            radius={sizes.buttonRadius}
            paddingHorizontal={sizes.sm}
            paddingVertical={sizes.xs}
            marginRight={sizes.s}
            marginBottom={sizes.s}
            compact
            onPress={() => onPick(topic)}
          >
            <Text p white>
              {`#${topic} `}
              <Text size={12} gray>
                {t('search.trendingPosts', { count: posts })}
              </Text>
            </Text>
          </Button>
        ))}
      </Block>
    </Block>
  );
}
