/*
 * Gathers what the post screen shows and does into one hook: the queries for a post and its
 * replies, the reply being answered, and callbacks that send, delete and navigate. The answered
 * reply is the one piece of state held here; it gives a sent draft its parent and is cleared after
 * a successful send or after a delete attempt on that same reply. Delete rights are worked out
 * from the loaded post's author and the member id in the store.
 */
import { useCallback, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ReplyRecord } from '@talvora/core';
import { useTranslation } from '#/app/TranslationContext';
import type { StackParamList } from '#/navigation/routes';
import { useDeletePost } from '#/queries/posts';
import { useDeleteReply, usePost, useReplies, useSendReply } from '#/queries/replies';
import { useAppSelector } from '#/store/store';
import { showAlert } from '#/utils/alert';
import { mayDelete } from './replyDraft';
import type { Draft } from './replyDraft';

/** The post screen's state: the post, its replies, the reply being answered, and the writes. */
export function usePostDetail(postId: string) {
  const { t } = useTranslation();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const memberId = useAppSelector((state) => state.user.profileId);
  const post = usePost(postId);
  const replies = useReplies(postId);
  const [answering, setAnswering] = useState<ReplyRecord | null>(null);
  const sendReply = useSendReply(postId);
  const deleteReply = useDeleteReply(postId);
  const deletePost = useDeletePost();
  // Undefined while there is no post data; until it arrives, mayDelete can match only the reply's
  // own author.
  const postAuthorId = post.data?.userId;

  // Resolves to true only when the answer reports success. A refusal and a throw both give false
  // and leave the answered reply set, so a retry goes to the same parent.
  const onSend = useCallback(
    async (draft: Draft): Promise<boolean> => {
      try {
        const answer = await sendReply({
          content: draft.content,
          image: draft.image,
          parentId: answering?.id ?? null,
        });
        if (answer.success === true) {
          setAnswering(null);
          return true;
        }
        showAlert(t('replies.sendFailed'), answer.message);
        return false;
      } catch {
        return false;
      }
    },
    [answering, sendReply, t],
  );

  const onDelete = useCallback(
    async (reply: ReplyRecord) => {
      if (!(await deleteReply(reply.id))) showAlert(t('replies.deleteFailed'));
      if (answering?.id === reply.id) setAnswering(null);
    },
    [answering, deleteReply, t],
  );

  const onDeletePost = useCallback(async () => {
    const answer = await deletePost(postId);
    // The screen is left only on a reported success; the optional chaining lets a null or
    // undefined answer count as none.
    if (answer?.success === true) navigation.goBack();
  }, [deletePost, navigation, postId]);

  const canDelete = useCallback(
    (reply: ReplyRecord) => mayDelete(reply, postAuthorId, memberId),
    [memberId, postAuthorId],
  );

  return {
    post,
    replies,
    memberId,
    answering,
    setAnswering,
    onSend,
    onDelete,
    onDeletePost,
    canDelete,
    openAuthor: () => navigation.navigate('ProfileUser', { blogId: postId, bUserId: false }),
  };
}
