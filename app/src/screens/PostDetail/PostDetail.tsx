/*
 * Shows one post as the header of a list whose rows are its replies, so both scroll together, with
 * the reply box and footer bar below. usePostDetail supplies the data and the actions; this
 * component only chooses what to show for each state of the post and passes the actions down.
 * Pressing Answer on a row stores that reply through setAnswering, and the reply box then shows
 * whom it answers.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { ReplyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import {
  Block,
  Blog,
  EmptyState,
  ErrorState,
  FootBar,
  ListEndView,
  ListStateView,
  LoadingState,
} from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { ReplyBox } from './ReplyBox';
import { ReplyRow } from './ReplyRow';
import { usePostDetail } from './usePostDetail';

/** Room under the last reply, clear of the footer bar. */
const LIST_END_SPACE = 40;

/** A post with its replies, paged oldest first, and the reply box at the foot. */
export function PostDetail() {
  const { params } = useRoute<RouteProp<StackParamList, 'PostDetail'>>();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const detail = usePostDetail(params.postId);
  const { post, replies } = detail;
  // Taken out one by one so that renderItem can depend on these functions and not on the whole
  // detail object.
  const { canDelete, setAnswering, onDelete } = detail;

  // The dependency list must name everything a row's look depends on: when renderItem stays the
  // same, the list may keep the rows it has already drawn.
  const renderItem = useCallback<ListRenderItem<ReplyRecord>>(
    ({ item }) => (
      <ReplyRow
        reply={item}
        canDelete={canDelete(item)}
        hasSafetyMenu={detail.memberId !== '' && item.userId !== detail.memberId}
        highlighted={item.id === params.replyId}
        onAnswer={setAnswering}
        onDelete={(reply) => void onDelete(reply)}
      />
    ),
    [canDelete, detail.memberId, onDelete, params.replyId, setAnswering],
  );

  // A load that succeeded with null means the post no longer exists or can't be seen, which
  // differs from a failed load.
  const gone = post.isSuccess && post.data === null;
  let head;
  // The order matters: while loading or after an error data can be undefined, and checking it
  // first would announce a missing post too early.
  if (post.isPending) head = <LoadingState />;
  else if (post.isError) head = <ErrorState onRetry={() => void post.refetch()} />;
  else if (post.data === null || post.data === undefined)
    head = <EmptyState message={t('replies.gone')} />;
  else
    head = (
      <Blog
        {...post.data}
        readonly
        del={post.data.userId === detail.memberId}
        handleDelete={() => void detail.onDeletePost()}
        handleAvatar={detail.openAuthor}
      />
    );

  // A missing post empties the list even if replies were loaded. The list's own loading, empty and
  // error views wait for the post, so they don't show beside the header's, and the reply box
  // appears only when there is a post to answer.
  return (
    <Block testID="Post screen" color={colors.background} style={StyleSheet.absoluteFill}>
      <FlatList
        testID="Replies"
        style={{ flex: 1 }}
        data={gone ? [] : replies.items}
        renderItem={renderItem}
        keyExtractor={(reply) => reply.id}
        onEndReached={replies.loadMore}
        contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
        ListHeaderComponent={head}
        ListEmptyComponent={
          gone || !post.data ? undefined : (
            <ListStateView
              view={replies.view}
              emptyText={t('replies.empty')}
              onRetry={replies.retry}
            />
          )
        }
        ListFooterComponent={
          replies.view === 'items' && !gone ? (
            <ListEndView end={replies.end} onRetry={replies.retry} doneText={t('replies.end')} />
          ) : undefined
        }
      />
      {post.data ? (
        <ReplyBox
          answering={detail.answering}
          onCancelAnswer={() => setAnswering(null)}
          onSend={detail.onSend}
        />
      ) : null}
      <FootBar />
    </Block>
  );
}
