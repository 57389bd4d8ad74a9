import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import type { PostRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { BarIndicator, Block, Blog } from '#/components';

/** Room under the last card, so it can be scrolled clear of the footer bar. */
const LIST_END_SPACE = 100;
const INITIAL_CARDS = 4;
const WINDOW_SCREENS = 5;
const CARDS_PER_BATCH = 4;

type ProfilePostListProps = {
  posts: PostRecord[];
  isFirstLoading: boolean;
  del: boolean;
  onEndReached: () => void;
  refresh: () => void;
  handleDelete: (postId: string | undefined) => void;
};

/** The member's cards; no avatar or payment handler is given, so those taps do nothing here. */
export function ProfilePostList(props: ProfilePostListProps) {
  const { posts, isFirstLoading, del, onEndReached, refresh, handleDelete } = props;
  const { colors, sizes } = useTheme();
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => (
      <Blog {...item} readonly refresh={refresh} del={del} handleDelete={handleDelete} />
    ),
    [refresh, del, handleDelete],
  );
  return (
    <FlatList
      testID="Profile posts"
      data={posts}
      renderItem={renderItem}
      keyExtractor={(item, index) => `${item.id}:${index}`}
      onEndReached={onEndReached}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE, paddingTop: sizes.s }}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      ListFooterComponent={
        isFirstLoading ? (
          <Block flex={0} align="center" paddingVertical={sizes.m}>
            <BarIndicator id="Loading posts" color={colors.white} count={5} />
          </Block>
        ) : undefined
      }
    />
  );
}
