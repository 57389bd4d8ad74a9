import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { PostRecord } from '@talvora/core';
import { Blog } from '#/components';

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
  posts: PostRecord[];
  onEndReached: () => void;
  refresh: () => void;
  handleStartPayment: () => void;
  handleAvatar: (postId: string | undefined) => void;
};

export function FeedList(props: FeedListProps) {
  const { posts, onEndReached, refresh, handleStartPayment, handleAvatar } = props;
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => (
      <Blog
        {...item}
        readonly
        refresh={refresh}
        handleStartPayment={handleStartPayment}
        handleAvatar={handleAvatar}
      />
    ),
    [refresh, handleStartPayment, handleAvatar],
  );
  return (
    <FlatList
      testID="Feed"
      style={{ flex: 1 }}
      data={posts}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      onEndReached={onEndReached}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      removeClippedSubviews
    />
  );
}
