/*
 * Holds one result list for each kind of search. Each component fetches its hits with
 * useSearchHits, supplies its own row and empty text, and hands both to HitList, which deals with
 * paging, loading, failure and the end of the list. RESULTS maps a tab to its component, and
 * Search picks from it.
 */
import { useCallback, useMemo } from 'react';
import { FlatList } from 'react-native';
import type { ListRenderItem } from 'react-native';
import type { ListingRecord, PostRecord } from '@talvora/core';
import type { MemberRow as MemberRowRecord, SearchKind } from '#/queries/search';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, ListEndView, ListStateView, MemberRow } from '#/components';
import { NewToken } from '#/components/market';
import { useSearchHits } from '#/queries/search';
import type { PagedList } from '#/queries/pagedList';
import { searchWords } from './highlight';
import { PostHit } from './PostHit';

/**
 * Room under the last row, added to the scrolled content.
 */
const LIST_END_SPACE = 100;

/**
 * One shape for all three lists, so Search can render whichever is chosen with the same props;
 * each list takes only those it needs.
 */
type ResultsProps = {
  query: string;
  ownId: string;
  onOpenPost: (post: PostRecord) => void;
  onOpenMember: (id: string) => void;
  onFollow: (id: string, follow: boolean) => Promise<boolean>;
};

/**
 * Rows are passed on only in the 'items' view. In other views the data is an empty array, which
 * makes FlatList draw ListEmptyComponent, and the footer is left out so that the state is not
 * shown twice.
 */
function HitList<T>({
  list,
  renderItem,
  keyOf,
  emptyText,
  testID,
}: {
  list: PagedList<T>;
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
  emptyText: string;
  testID: string;
}) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <FlatList
      testID={testID}
      data={list.view === 'items' ? list.items : []}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={list.loadMore}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: sizes.sm, paddingBottom: LIST_END_SPACE }}
      ListEmptyComponent={
        <ListStateView view={list.view} emptyText={emptyText} onRetry={list.retry} />
      }
      ListFooterComponent={
        list.view === 'items' ? (
          <ListEndView end={list.end} onRetry={list.retry} doneText={t('search.end')} />
        ) : undefined
      }
    />
  );
}

export function PostResults({ query, onOpenPost }: ResultsProps) {
  const { t } = useTranslation();
  const list = useSearchHits('posts', query);
  // Worked out from the query on the device: "Élevé" gives ["eleve"]. Memoised because the array
  // is a dependency of renderItem and of the memo in HighlightedText; a new array on each render
  // would undo both.
  const words = useMemo(() => searchWords(query), [query]);
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => <PostHit post={item} words={words} onOpen={onOpenPost} />,
    [words, onOpenPost],
  );
  return (
    <HitList
      testID="Post results"
      list={list}
      renderItem={renderItem}
      keyOf={(p) => p.id}
      emptyText={t('search.noPosts', { query })}
    />
  );
}

export function MemberResults({ query, ownId, onOpenMember, onFollow }: ResultsProps) {
  const { t } = useTranslation();
  const list = useSearchHits('members', query);
  // The member's own row is told apart by comparing ids, so ownId must be a dependency or rows
  // would keep an outdated self.
  const renderItem = useCallback<ListRenderItem<MemberRowRecord>>(
    ({ item }) => (
      <MemberRow
        {...item}
        self={item.id === ownId}
        onOpen={onOpenMember}
        onFollow={onFollow}
        note={t('friends.followersCount', { count: item.followers })}
      />
    ),
    [ownId, onOpenMember, onFollow, t],
  );
  return (
    <HitList
      testID="Member results"
      list={list}
      renderItem={renderItem}
      keyOf={(m) => m.id}
      emptyText={t('search.noMembers', { query })}
    />
  );
}

export function TokenResults({ query }: ResultsProps) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const list = useSearchHits('tokens', query);
  const renderItem = useCallback<ListRenderItem<ListingRecord>>(
    ({ item }) => (
      <Block flex={0} marginTop={sizes.sm}>
        <NewToken {...item} />
      </Block>
    ),
    [sizes.sm],
  );
  // Symbol and name may repeat between listings, so the index is added to keep keys distinct:
  // "ABC:Alpha:0" and "ABC:Alpha:1".
  return (
    <HitList
      testID="Token results"
      list={list}
      renderItem={renderItem}
      keyOf={(token, i) => `${token.symbol}:${token.name}:${i}`}
      emptyText={t('search.noTokens', { query })}
    />
  );
}

/**
 * Typed over SearchKind, so a new kind does not compile until it has a list here.
 */
export const RESULTS: Record<SearchKind, (props: ResultsProps) => React.JSX.Element> = {
  posts: PostResults,
  members: MemberResults,
  tokens: TokenResults,
};
