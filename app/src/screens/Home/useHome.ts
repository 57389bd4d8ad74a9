import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { StackParamList } from '#/navigation/routes';
import { useStartPromotionPayment } from '#/components/PromotionPanel/useStartPromotionPayment';
import { useFeed } from '#/queries/feed';
import { countNewPosts, useNewPostHints, useTakeNewPosts } from '#/queries/liveEvents';
import { releaseHomeStart } from '#/queries/homeStart';
import { useOwnProfileIntoStore } from '#/queries/profile';
import { setTopics } from '#/store/postSlice';
import { useAppDispatch, useAppSelector } from '#/store/store';
import { showAlert } from '#/utils/alert';
import { useBackAction } from './useBackAction';

/** A chosen topic is removed; another is appended, so the order is the order of choosing. */
export function toggleTopic(interests: readonly string[], topic: string): string[] {
  return interests.includes(topic) ? interests.filter((t) => t !== topic) : [...interests, topic];
}

export function useHome() {
  const dispatch = useAppDispatch();
  const navigation = useNavigation<StackNavigationProp<StackParamList>>();
  const profileUpdated = useAppSelector((state) => state.user.profileUpdated);
  const memberId = useAppSelector((state) => state.user.profileId);
  const [interests, setInterests] = useState<string[]>([]);
  const [visible, setVisible] = useState(false);

  // First show only: sign-out sets `profileUpdated` back to false while this screen is still in
  // the stack, and a fetch then would race the token's removal (a 401, or the old member back).
  const profileUpdatedAtFirstShow = useRef(profileUpdated);
  useOwnProfileIntoStore(!profileUpdatedAtFirstShow.current);

  const closeSheetFirst = useCallback(() => {
    if (!visible) return false;
    setVisible(false);
    return true;
  }, [visible]);
  useBackAction(closeSheetFirst);
  // The feed reloads from its first page on a new selection, and whenever a write elsewhere
  // resets it (a follow, a deletion, a repost on a profile).
  const feed = useFeed(interests);
  // The feed and the record fetched behind the splash are held by this screen from now on.
  useEffect(() => releaseHomeStart(), []);

  // The stream's hints of new posts that this selection would show and does not yet.
  const hints = useNewPostHints();
  const shown = useMemo(() => new Set(feed.items.map((post) => post.id)), [feed.items]);
  const newPosts = countNewPosts(hints, interests, memberId, shown);
  const takeNewPosts = useTakeNewPosts();

  const openPost = useCallback(
    (postId: string) => navigation.navigate('PostDetail', { postId }),
    [navigation],
  );

  const handleToggleTopic = useCallback((topic: string) => {
    setInterests((current) => toggleTopic(current, topic));
  }, []);

  const handleRemoveTopic = useCallback((topic: string) => {
    setInterests((current) => current.filter((t) => t !== topic));
  }, []);

  const gotoPost = useCallback(() => {
    if (interests.length === 0) {
      showAlert('Info', 'Please select your interests');
      return;
    }
    dispatch(setTopics(interests));
    navigation.navigate('Post');
  }, [dispatch, interests, navigation]);

  // The promotion is ordered first: the server prices it, and the payment is for that order.
  const handleStartPayment = useStartPromotionPayment();

  const handleAvatar = useCallback(
    (postId: string | undefined) => {
      if (postId) navigation.navigate('ProfileUser', { blogId: postId, bUserId: false });
    },
    [navigation],
  );

  return {
    interests,
    visible,
    openInterests: () => setVisible(true),
    closeInterests: () => setVisible(false),
    handleToggleTopic,
    handleRemoveTopic,
    gotoPost,
    handleStartPayment,
    handleAvatar,
    feed,
    newPosts,
    takeNewPosts,
    openPost,
  };
}
