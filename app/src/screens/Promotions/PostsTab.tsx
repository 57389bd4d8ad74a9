/*
 * Draws the posts tab from its props alone: a two-button switch, a line of column icons, then the
 * rows or a notice in their place. Pressing a switch button only reports the choice through
 * onList; the parent must answer with a matching list and shown, since nothing is remembered here.
 * PromotedRows decides between error, empty notice and rows from the state of the query.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, EmptyState, ErrorState, Image, Text } from '#/components';
import type { PromotedPosts } from '#/queries/promotions';
import type { IconKey } from '#/theme';
import { PromotionRow } from './PromotionRow';
import type { PostsList } from './usePromotions';

const COLUMN_ICON_SIZE = 24;
/**
 * One entry for each of the six columns PromotionRow lays out, in the same order. A null keeps an
 * empty cell, so the icons stay above their columns; a column added there needs an entry here.
 */
const COLUMN_ICONS: readonly (IconKey | null)[] = [
  null,
  'cost_color',
  'classify_color',
  'duration_color',
  'stat_color',
  null,
];
/**
 * The styling by index below counts on exactly two segments: the first loses its right corners and
 * the second its left, so they join into one switch.
 */
const SEGMENTS: readonly { list: PostsList; label: string }[] = [
  { list: 0, label: 'Post Promoted' },
  { list: 1, label: 'Created Posts' },
];

type PostsTabProps = {
  list: PostsList;
  onList: (list: PostsList) => void;
  /** The chosen list as the query layer holds it. */
  shown: PromotedPosts;
};

function PromotedRows({ shown }: { shown: PromotedPosts }) {
  const { t } = useTranslation();
  // The screen's overlay says the lists are on their way.
  if (shown.failed) return <ErrorState onRetry={shown.load} />;
  // Empty is said only of a settled answer. During a fetch with no rows yet, this falls through
  // and draws nothing.
  if (shown.loaded && !shown.isFetching && shown.rows.length === 0) {
    return <EmptyState message={t('errors.empty.promotions')} />;
  }
  // The index in the key keeps two promotions of one post apart, as in p1-0 and p1-1.
  return (
    <>
      {shown.rows.map((record, index) => (
        <PromotionRow key={`${record.postId?._id ?? 'post'}-${index}`} record={record} />
      ))}
    </>
  );
}

export function PostsTab({ list, onList, shown }: PostsTabProps) {
  const { colors, sizes, icons } = useTheme();
  return (
    <Block flex={0}>
      <Block flex={0} row marginBottom={sizes.m}>
        {SEGMENTS.map((segment, index) => {
          const selected = segment.list === list;
          return (
            <Button
              key={segment.label}
              id={segment.label}
              flex={1}
              info={selected}
              outlined={selected ? undefined : colors.info}
              shadow={false}
              style={
                index === 0
                  ? { borderTopRightRadius: 0, borderBottomRightRadius: 0 }
                  : { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 }
              }
              onPress={() => onList(segment.list)}
            >
              <Text p bold color={selected ? colors.white : colors.info}>
                {segment.label}
              </Text>
            </Button>
          );
        })}
      </Block>
      <Block flex={0} row marginBottom={sizes.sm}>
        {COLUMN_ICONS.map((icon, index) => (
          <Block key={index} align="center">
            {icon ? (
              <Image
                source={icons[icon]}
                width={COLUMN_ICON_SIZE}
                height={COLUMN_ICON_SIZE}
                radius={0}
              />
            ) : null}
          </Block>
        ))}
      </Block>
      <PromotedRows shown={shown} />
    </Block>
  );
}
