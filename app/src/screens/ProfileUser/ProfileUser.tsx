/*
 * Lays out a member's profile screen from one `useProfileUser` call and keeps no state of its own.
 * The hook's values go down to the header, counters, tabs, topic row and topic sheet, and their
 * presses come back up as its handlers. The area under the topic row depends on the tab: a post
 * list, the stats, or a placeholder text. Until the member has loaded, the frame is still drawn,
 * with the counters at 0.
 */
import { StyleSheet } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NavigationProp, RouteProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { Block, FootBar, Text, TopicSheet } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { useTranslation } from '#/app/TranslationContext';
import { useAppSelector } from '#/store/store';
import { CounterPanel } from './CounterPanel';
import { MemberActions } from './MemberActions';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostList } from './ProfilePostList';
import { ProfileTabs } from './ProfileTabs';
import { TopicRow } from './TopicRow';
import { ProfileTab, REPOSTS_KIND, groupCount, tabShowsList } from './profileUserRules';
import { StatsTab } from './StatsTab';
import { useProfileUser } from './useProfileUser';

export function ProfileUser() {
  const { params } = useRoute<RouteProp<StackParamList, 'ProfileUser'>>();
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const profile = useProfileUser(params);
  const { member } = profile;
  // Compared with the member's id to decide on `MemberActions`: they stay hidden while this is
  // empty, and on the viewer's own profile, where the two ids match.
  const viewerId = useAppSelector((state) => state.user.profileId);
  // Shared by the two follower counters, which differ only in the tab they open. A press before
  // the member has loaded does nothing, as there is no id to pass on.
  const openFriends = (tab: 'followers' | 'following') => {
    if (member) navigation.navigate('Friends', { memberId: member.id, tab });
  };
  // The Stats tab needs a known id; without one it falls through to the same placeholder as
  // Communities. `onUnfollow` is undefined unless the hook allows unfollowing, and the empty text
  // follows `kind`, because that is what the list was asked for.
  return (
    // Pinned to the card: a browser otherwise lets a screen without a stack header grow with
    // its content, pushing the bottom bar out of sight.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <ProfileHeader
        member={member}
        collapsed={profile.collapsed}
        onCollapse={profile.handleCollapse}
        onFollow={() => void profile.handleFollow()}
        onUnfollow={profile.canUnfollow ? () => void profile.handleUnfollow() : undefined}
        onLink={profile.handleSocialLink}
      />
      {member && viewerId !== '' && member.id !== viewerId ? (
        <MemberActions member={member} />
      ) : null}
      <CounterPanel
        counters={[
          { id: 'Posts count', value: String(member?.posts ?? 0), label: t('profile.posts') },
          {
            id: 'Followers count',
            value: groupCount(member?.followers ?? 0),
            label: t('profile.followers'),
            onPress: () => openFriends('followers'),
          },
          {
            id: 'Following count',
            value: groupCount(member?.following ?? 0),
            label: t('profile.following'),
            onPress: () => openFriends('following'),
          },
        ]}
      />
      <ProfileTabs tab={profile.tab} onTab={profile.handleTab} />
      <TopicRow
        selected={profile.topics.length}
        onTopics={profile.openPicker}
        onViewAll={profile.handleViewAll}
      />
      {tabShowsList(profile.tab) ? (
        <ProfilePostList
          list={profile.list}
          view={profile.listView}
          onRetry={profile.handleRetry}
          emptyText={t(
            profile.kind === REPOSTS_KIND
              ? 'errors.empty.memberReposts'
              : 'errors.empty.memberPosts',
          )}
          del={profile.canDelete}
          refresh={profile.handleRefetch}
          handleDelete={profile.handleDeletePost}
        />
      ) : profile.tab === ProfileTab.STATS && profile.id !== '' ? (
        <StatsTab memberId={profile.id} own={profile.canDelete} />
      ) : (
        <Block align="center" paddingTop={sizes.l}>
          <Text p>Coming Soon</Text>
        </Block>
      )}
      <FootBar />
      <TopicSheet
        id="Topic picker"
        visible={profile.pickerVisible}
        chosen={profile.topics}
        onToggle={profile.handleToggleTopic}
        onClose={profile.closePicker}
      />
    </Block>
  );
}
