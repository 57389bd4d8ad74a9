/*
 * Holds the state and actions of the profile screen. The route params give a member, the member's
 * id joins the chosen topics and kind in a selection, and that selection drives the post list.
 * Changing kind or topics first clears the list about to be shown and then sets the state, an
 * order the handlers must keep. Follow, unfollow and delete wait for the server's answer before
 * they change the count or the list.
 */
import { useCallback, useMemo, useState } from 'react';
import { Linking } from 'react-native';
import { useFollowToggle, useMemberById } from '#/queries/friends';
import { useFollowMember, useMember } from '#/queries/member';
import type { MemberOpening } from '#/queries/member';
import { useMemberPosts } from '#/queries/memberPosts';
import type { MemberListSelection } from '#/queries/memberPosts';
import type { ListView } from '#/queries/pagedList';
import { useDeletePost, useResetFeed } from '#/queries/posts';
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

export type ProfileUserParams = MemberOpening;

export function useProfileUser(params: ProfileUserParams) {
  const dispatch = useAppDispatch();
  const profileId = useAppSelector((state) => state.user.profileId);
  const shown = useMember(params);
  const { member } = shown;
  // Empty until the member is there; the delete and unfollow permissions below test for this, so
  // an empty `profileId` cannot match it and grant them.
  const id = member?.id ?? '';
  // Opened from a post, the record does not say whether the member is followed: asked by id.
  const byId = useMemberById(params.memberId || id === profileId ? undefined : member?.id);
  // The member record comes first, and `??` lets an explicit false there stand. The lookup by id
  // fills in only a missing value, and with neither known the member counts as not followed.
  const followed = member?.followed ?? byId.data?.followed ?? false;
  const [tab, setTab] = useState<ProfileTabValue>(ProfileTab.POSTS);
  const [kind, setKind] = useState(POSTS_KIND);
  const [topics, setTopics] = useState<string[]>([]);
  const [collapsed, setCollapsed] = useState(false);
  const [pickerVisible, setPickerVisible] = useState(false);

  // Stays the same object between renders until one of its three parts changes.
  const selection = useMemo<MemberListSelection>(() => ({ topics, kind, id }), [topics, kind, id]);
  const list = useMemberPosts(selection);
  const { clearAndRefetch, refresh } = list;
  const resetFeed = useResetFeed();
  const followMember = useFollowMember();
  const deletePost = useDeletePost();

  const handleClearAndRefetch = clearAndRefetch;

  // A repost from a card: this list is asked for again in place, and the feed starts afresh.
  const handleRefetch = useCallback(() => {
    refresh();
    resetFeed();
    dispatch(setUpdateChangedPostIdRand());
  }, [dispatch, refresh, resetFeed]);

  const handleTab = useCallback(
    (next: ProfileTabValue) => {
      setTab(next);
      // Posts and Reposts set the kind, and the other tabs keep it. Going from Reposts (2) to
      // Stats and back stays at 2 and returns early, so the list is not cleared; going on to Posts
      // gives 1 and clears it.
      const nextKind = kindOfTab(next, kind);
      if (nextKind === kind) return;
      // The coming selection is spelled out because `kind` in this closure keeps its old value
      // until the next render.
      handleClearAndRefetch({ topics, kind: nextKind, id });
      setKind(nextKind);
    },
    [handleClearAndRefetch, id, kind, topics],
  );

  const changeTopics = useCallback(
    (next: string[]) => {
      // As with the tabs, the new topics are passed explicitly, since `topics` has not changed
      // yet.
      handleClearAndRefetch({ topics: next, kind, id });
      setTopics(next);
    },
    [handleClearAndRefetch, id, kind],
  );

  const handleToggleTopic = useCallback(
    (topic: string) => changeTopics(toggleTopic(topics, topic)),
    [changeTopics, topics],
  );

  // Shows posts of every topic again by emptying the choice; the kind stays, so Reposts remains
  // Reposts.
  const handleViewAll = useCallback(() => changeTopics([]), [changeTopics]);

  const { setFollowers } = shown;
  const handleFollow = useCallback(async () => {
    if (!member) return;
    const answer = await followMember(member.id);
    if (answer?.success === true) {
      // The member is marked followed on any successful answer, but the count rises only when the
      // payload is true: 41 becomes 42, otherwise it stays 41.
      setFollowers(followersAfterFollow(member.followers, answer.payload), true);
      dispatch(setUpdateChangedPostIdRand());
      showAlert('Success', 'Successfully followed!');
    } else {
      showAlert('Failed', 'Sorry, following failed!');
    }
  }, [dispatch, followMember, member, setFollowers]);

  const toggleFollow = useFollowToggle();
  const handleUnfollow = useCallback(async () => {
    if (!member) return;
    if (await toggleFollow(member.id, false)) {
      // Floored at 0, so a count already at 0 does not turn into -1.
      setFollowers(Math.max(0, member.followers - 1), false);
      dispatch(setUpdateChangedPostIdRand());
    } else {
      showAlert('Failed', 'Sorry, unfollowing failed!');
    }
  }, [dispatch, member, setFollowers, toggleFollow]);

  const handleDeletePost = useCallback(
    (postId: string | undefined) => {
      if (!postId) return;
      // Runs only from the YES button, so Cancel sends nothing.
      const remove = async () => {
        const answer = await deletePost(postId);
        // A refused deletion ends here, leaving the list and the store as they were.
        if (answer?.success !== true) return;
        // Called without a selection, unlike in the tab and topic handlers, because the list on
        // screen is the one to load again.
        handleClearAndRefetch();
        dispatch(setUpdateChangedPostId(postId));
      };
      showAlert('Warning', 'Are you sure you want to delete this post?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'YES', onPress: () => void remove() },
      ]);
    },
    [deletePost, dispatch, handleClearAndRefetch],
  );

  const handleSocialLink = useCallback(() => {
    const link = member?.link ?? '';
    // A rejected open is caught and shown with the link, rather than left as an unhandled
    // rejection.
    Linking.openURL(link).catch(() => showAlert(`Cannot open URL: ${link}`));
  }, [member]);

  // The updater form works from the latest state, so the callback needs no dependencies and keeps
  // its identity.
  const handleCollapse = useCallback(() => setCollapsed((c) => !c), []);

  // A member that could not be had leaves the list keyed by no one: the list area then says the
  // server was out of reach, and Retry asks for the member and the list again.
  const listView: ListView = shown.failed ? 'failed' : list.view;
  const { retry: retryList } = list;
  const { retry: retryMember, failed: memberFailed } = shown;
  // The member is asked for again only if that request failed, while the list is retried in either
  // case.
  const handleRetry = useCallback(() => {
    if (memberFailed) retryMember();
    retryList();
  }, [memberFailed, retryMember, retryList]);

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
    list,
    listView,
    handleRetry,
    openPicker: () => setPickerVisible(true),
    closePicker: () => setPickerVisible(false),
    handleTab,
    handleToggleTopic,
    handleViewAll,
    handleRefetch,
    handleClearAndRefetch,
    handleFollow,
    handleUnfollow,
    canUnfollow: followed && id !== '' && id !== profileId,
    handleDeletePost,
    handleSocialLink,
    handleCollapse,
  };
}

export type ProfileUserState = ReturnType<typeof useProfileUser>;
