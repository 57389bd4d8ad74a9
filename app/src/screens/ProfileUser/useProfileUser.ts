import { useCallback, useEffect, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import type { MemberRecord } from '@talvora/core';
import { deletePostApi, extractUserApi, followUserApi } from '#/api/posts';
import { setUpdateChangedPostId, setUpdateChangedPostIdRand } from '#/store/postSlice';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { showAlert } from '#/utils/alert';
import {
  POSTS_KIND,
  ProfileTab,
  followersAfterFollow,
  kindOfTab,
  toggleTopic,
} from './profileUserRules';
import type { ProfileTabValue } from './profileUserRules';
import type { FetchMyPosts, ListSelection } from './profilePostsQuery';
import { useProfilePosts } from './useProfilePosts';

export type ProfileUserParams = { blogId: string; bUserId: boolean };

/**
 * Loads the member whom the opening names: with `bUserId` the signed-in member, otherwise the
 * author of the post `blogId`. A late answer for an earlier `blogId` is not shown.
 */
function useMember({ blogId, bUserId }: ProfileUserParams) {
  const [member, setMember] = useState<MemberRecord | null>(null);
  useEffect(() => {
    let current = true;
    const extractUserInfo = async () => {
      const answer = await extractUserApi(blogId, bUserId);
      if (current && answer?.payload) setMember(answer.payload);
    };
    void extractUserInfo();
    return () => {
      current = false;
    };
  }, [blogId, bUserId]);
  return [member, setMember] as const;
}

export function useProfileUser(params: ProfileUserParams, fetchMyPosts?: FetchMyPosts) {
  const dispatch = useAppDispatch();
  const profileId = useAppSelector((state) => state.user.profileId);
  const [member, setMember] = useMember(params);
  const id = member?.id ?? '';
  const [tab, setTab] = useState<ProfileTabValue>(ProfileTab.POSTS);
  const [kind, setKind] = useState(POSTS_KIND);
  const [topics, setTopics] = useState<string[]>([]);
  const [collapsed, setCollapsed] = useState(false);
  const [pickerVisible, setPickerVisible] = useState(false);

  const selection = useMemo<ListSelection>(() => ({ topics, kind, id }), [topics, kind, id]);
  const list = useProfilePosts(selection, fetchMyPosts);
  const { clearAndRefetch, refetchPages } = list;

  const handleClearAndRefetch = clearAndRefetch;

  const handleRefetch = useCallback(() => {
    refetchPages();
    dispatch(setUpdateChangedPostIdRand());
  }, [dispatch, refetchPages]);

  const handleTab = useCallback(
    (next: ProfileTabValue) => {
      setTab(next);
      const nextKind = kindOfTab(next, kind);
      if (nextKind === kind) return;
      handleClearAndRefetch({ topics, kind: nextKind, id });
      setKind(nextKind);
    },
    [handleClearAndRefetch, id, kind, topics],
  );

  const changeTopics = useCallback(
    (next: string[]) => {
      handleClearAndRefetch({ topics: next, kind, id });
      setTopics(next);
    },
    [handleClearAndRefetch, id, kind],
  );

  const handleToggleTopic = useCallback(
    (topic: string) => changeTopics(toggleTopic(topics, topic)),
    [changeTopics, topics],
  );

  const handleViewAll = useCallback(() => changeTopics([]), [changeTopics]);

  const handleFollow = useCallback(async () => {
    if (!member) return;
    const answer = await followUserApi(member.id);
    if (answer?.success === true) {
      const payload = answer.payload;
      setMember((shown) =>
        shown ? { ...shown, followers: followersAfterFollow(shown.followers, payload) } : shown,
      );
      dispatch(setUpdateChangedPostIdRand());
      showAlert('Success', 'Successfully followed!');
    } else {
      showAlert('Failed', 'Sorry, following failed!');
    }
  }, [dispatch, member, setMember]);

  const handleDeletePost = useCallback(
    (postId: string | undefined) => {
      if (!postId) return;
      const remove = async () => {
        const answer = await deletePostApi(postId);
        if (answer?.success !== true) return;
        handleClearAndRefetch();
        dispatch(setUpdateChangedPostId(postId));
      };
      showAlert('Warning', 'Are you sure you want to delete this post?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'YES', onPress: () => void remove() },
      ]);
    },
    [dispatch, handleClearAndRefetch],
  );

  const handleSocialLink = useCallback(() => {
    const link = member?.link ?? '';
    Linking.openURL(link).catch(() => showAlert(`Cannot open URL: ${link}`));
  }, [member]);

  const handleCollapse = useCallback(() => setCollapsed((c) => !c), []);

  return {
    member,
    id,
    tab,
    kind,
    topics,
    collapsed,
    pickerVisible,
    // Only the signed-in member's own posts carry the delete control.
    canDelete: id !== '' && profileId === id,
    posts: list.posts,
    isFirstLoading: list.isFirstLoading,
    loadMore: list.loadMore,
    openPicker: () => setPickerVisible(true),
    closePicker: () => setPickerVisible(false),
    handleTab,
    handleToggleTopic,
    handleViewAll,
    handleRefetch,
    handleClearAndRefetch,
    handleFollow,
    handleDeletePost,
    handleSocialLink,
    handleCollapse,
  };
}

export type ProfileUserState = ReturnType<typeof useProfileUser>;
