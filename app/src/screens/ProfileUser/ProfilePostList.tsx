import { useCallback } from 'react';
import { FlatList, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { PostRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { BarIndicator, Block, Blog, ListEndView, ListStateView } from '#/components';
import type { PagedList } from '#/queries/pagedList';
import type { ListView } from '#/queries/pagedList';
import { postKey } from '#/queries/postPages';
import type { StackParamList } from '#/navigation/routes';

/** Room under the last card, so it can be scrolled clear of the footer bar. */
const LIST_END_SPACE = 100;
const INITIAL_CARDS = 4;
const WINDOW_SCREENS = 5;
const CARDS_PER_BATCH = 4;

type ProfilePostListProps = {
  list: PagedList<PostRecord>;
  /** What the list area shows; the screen may say the member could not be had. */
  view: ListView;
  onRetry: () => void;
  emptyText: string;
  del: boolean;
  refresh: () => void;
  handleDelete: (postId: string | undefined) => void;
};

/** The member's cards; no avatar or payment handler is given, so those taps do nothing here. */
export function ProfilePostList(props: ProfilePostListProps) {
  const { list, view, onRetry, emptyText, del, refresh, handleDelete } = props;
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const renderItem = useCallback<ListRenderItem<PostRecord>>(
    ({ item }) => (
      <Blog
        {...item}
        readonly
        refresh={refresh}
        del={del}
        handleDelete={handleDelete}
        // A repost list holds others' posts too: every card opens its post and replies.
        onOpen={
          item.ad === true
            ? undefined
            : () => navigation.navigate('PostDetail', { postId: item.id })
        }
      />
    ),
    [refresh, del, handleDelete, navigation],
  );
  let footer;
  if (list.isFirstLoading) {
    footer = (
      <Block flex={0} align="center" paddingVertical={sizes.m}>
        <BarIndicator id="Loading posts" color={colors.text} count={5} />
      </Block>
    );
  } else if (view === 'items') {
    footer = <ListEndView end={list.end} onRetry={onRetry} doneText={t('errors.endOfPosts')} />;
  }
  return (
    <FlatList
      testID="Profile posts"
      data={view === 'items' ? list.items : []}
      renderItem={renderItem}
      keyExtractor={postKey}
      onEndReached={list.loadMore}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={{ paddingBottom: LIST_END_SPACE, paddingTop: sizes.s }}
      initialNumToRender={INITIAL_CARDS}
      maxToRenderPerBatch={CARDS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      // The footer's bars show the first page on its way; the list says what came of it.
      ListEmptyComponent={
        <ListStateView view={view} emptyText={emptyText} onRetry={onRetry} showLoading={false} />
      }
      ListFooterComponent={footer}
    />
  );
}
