import type { PromotionChoice } from '#/components/PromotionPanel/PromotionPanel';
import { useCallback } from 'react';
import type React from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { PostRecord } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import { Blog, ListEndView, ListStateView } from '#/components';
import type { PagedList } from '#/queries/pagedList';
import { postKey } from '#/queries/postPages';

/**
 * Room under the last card, so it can be scrolled clear of the footer bar and of the add button
 * (50 tall, 80 above the screen's bottom), which sits over the cards' right-hand controls.
 */
export const LIST_END_SPACE = 150;
// Only a window of cards around the visible ones stays mounted, however many pages are held.
const INITIAL_CARDS = 4;
const WINDOW_SCREENS = 5;
const CARDS_PER_BATCH = 4;

type FeedListProps = {
  feed: PagedList<PostRecord>;
  handleStartPayment: (postId: string, choice: PromotionChoice) => void;
  handleAvatar: (postId: string | undefined) => void;
  openPost?: (postId: string) => void;
  /** Set by the screen so the new-posts pill can bring the list back to its top. */
  listRef?: React.Ref<FlatList<PostRecord>>;
};

export function FeedList({
  feed,
  handleStartPayment,
  handleAvatar,
  openPost,
  listRef,
}: FeedListProps) {
  const { t } = useTranslation();
  const { refresh } = feed;
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => (
      <Blog
        {...item}
        readonly
        refresh={refresh}
        handleStartPayment={handleStartPayment}
        handleAvatar={handleAvatar}
        onOpen={item.ad === true || !openPost ? undefined : () => openPost(item.id)}
      />
    ),
    [refresh, handleStartPayment, handleAvatar, openPost],
  );
  return (
    <FlatList
      ref={listRef}
      testID="Feed"
      style={{ flex: 1 }}
      data={feed.items}
      renderItem={renderItem}
      keyExtractor={postKey}
      onEndReached={feed.loadMore}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews
      // The loading overlay covers the first load; the list says only what came of it.
      ListEmptyComponent={
        <ListStateView
          view={feed.view}
          emptyText={t('errors.empty.feed')}
          onRetry={feed.retry}
          showLoading={false}
        />
      }
      ListFooterComponent={
        feed.view === 'items' ? (
          <ListEndView end={feed.end} onRetry={feed.retry} doneText={t('errors.endOfPosts')} />
        ) : undefined
      }
    />
  );
}
