import { StyleSheet } from 'react-native';
import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { Block, FootBar, Text, TopicSheet } from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { useTranslation } from '#/app/TranslationContext';
import { CounterPanel } from './CounterPanel';
import { ProfileHeader } from './ProfileHeader';
import { ProfilePostList } from './ProfilePostList';
import { ProfileTabs } from './ProfileTabs';
import { TopicRow } from './TopicRow';
import { REPOSTS_KIND, groupCount, tabShowsList } from './profileUserRules';
import { useProfileUser } from './useProfileUser';

export function ProfileUser() {
  const { params } = useRoute<RouteProp<StackParamList, 'ProfileUser'>>();
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const profile = useProfileUser(params);
  const { member } = profile;
  return (
    // Pinned to the card: a browser otherwise lets a screen without a stack header grow with
    // its content, pushing the bottom bar out of sight.
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      <ProfileHeader
        member={member}
        collapsed={profile.collapsed}
        onCollapse={profile.handleCollapse}
        onFollow={() => void profile.handleFollow()}
        onLink={profile.handleSocialLink}
      />
      <CounterPanel
        counters={[
          { id: 'Posts count', value: String(member?.posts ?? 0), label: t('profile.posts') },
          {
            id: 'Followers count',
            value: groupCount(member?.followers ?? 0),
            label: t('profile.followers'),
          },
          {
            id: 'Following count',
            value: groupCount(member?.following ?? 0),
            label: t('profile.following'),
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
