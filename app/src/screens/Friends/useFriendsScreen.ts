/*
 * Works out whose friends lists to show and which tab is open, from the route's params and the
 * signed-in profile's id.
 */
import { useState } from 'react';
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import type { StackParamList } from '#/navigation/routes';
import { useAppSelector } from '#/store/store';

export type FriendsTab = 'followers' | 'following' | 'suggested';

/** The tabs a list shows: suggestions only on one's own. */
export function friendsTabs(own: boolean): FriendsTab[] {
  return own ? ['followers', 'following', 'suggested'] : ['followers', 'following'];
}

export function useFriendsScreen() {
  const { params } = useRoute<RouteProp<StackParamList, 'Friends'>>();
  const profileId = useAppSelector((state) => state.user.profileId);
  const memberId = params?.memberId ?? profileId;
  const own = memberId === profileId;
  const tabs = friendsTabs(own);
  const asked = params?.tab ?? (own ? 'following' : 'followers');
  // 'suggested' asked for on another member's lists is not among the tabs, so it becomes
  // 'followers'. useState reads this value on the first render only; afterwards setTab moves the
  // tab.
  const [tab, setTab] = useState<FriendsTab>(tabs.includes(asked) ? asked : 'followers');
  return { memberId, own, profileId, tabs, tab, setTab };
}
