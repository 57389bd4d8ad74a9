/*
 * Shows a member's followers and following under a row of tabs, with suggestions added on one's
 * own. useFriendsScreen settles whose lists these are and which tab is open, and the screen mounts
 * the one list that fits. Both kinds of list take the same handlers, so opening a profile and
 * following work alike in them, while each fetches its own rows.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import type { FriendsSide, MemberRow as MemberRowRecord, Suggestion } from '#/queries/friends';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import {
  Block,
  EmptyState,
  ErrorState,
  FootBar,
  ListEndView,
  ListStateView,
  LoadingState,
  MemberRow,
  TabBar,
  Text,
} from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { useFollowToggle, useFriendsList, useMemberById, useSuggested } from '#/queries/friends';
import { useFriendsScreen } from './useFriendsScreen';

const LIST_END_SPACE = 100;

type RowHandlers = {
  /**
   * SideList compares this with each row's id to tell the row that it is the member's own, which
   * can happen in someone else's list.
   */
  profileId: string;
  onOpen: (id: string) => void;
  onFollow: (id: string, follow: boolean) => Promise<boolean>;
};

function SideList({
  memberId,
  side,
  ...handlers
}: RowHandlers & { memberId: string; side: FriendsSide }) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  // Rows are passed on only when the view is 'items'. Any other view gives FlatList an empty
  // array, which makes it draw ListStateView with that view and the retry.
  const list = useFriendsList(memberId, side);
  // The rest spread makes handlers a new object on each render, so the dependencies name its
  // fields; listing handlers itself would rebuild renderItem each time.
  const renderItem = useCallback<ListRenderItem<MemberRowRecord>>(
    ({ item }) => (
      <MemberRow
        {...item}
        self={item.id === handlers.profileId}
        onOpen={handlers.onOpen}
        onFollow={handlers.onFollow}
        note={t('friends.followersCount', { count: item.followers })}
      />
    ),
    [handlers.profileId, handlers.onOpen, handlers.onFollow, t],
  );
  return (
    <FlatList
      testID={`${side} list`}
      data={list.view === 'items' ? list.items : []}
      renderItem={renderItem}
      keyExtractor={(m) => m.id}
      onEndReached={list.loadMore}
      contentContainerStyle={{ paddingHorizontal: sizes.sm, paddingBottom: LIST_END_SPACE }}
      ListEmptyComponent={
        <ListStateView
          view={list.view}
          emptyText={t(side === 'followers' ? 'friends.noFollowers' : 'friends.noFollowing')}
          onRetry={list.retry}
        />
      }
      ListFooterComponent={
        list.view === 'items' ? (
          <ListEndView end={list.end} onRetry={list.retry} doneText={t('friends.end')} />
        ) : undefined
      }
    />
  );
}

function SuggestedList(handlers: RowHandlers) {
  const { sizes } = useTheme();
  const { t } = useTranslation();
  const suggested = useSuggested();
  // With reason 'follows' and mutual 2 the count 2 goes into the text; any other reason gets the
  // topics text, which has no number.
  const note = (s: Suggestion) =>
    s.reason === 'follows'
      ? t('friends.followedByYourFollows', { count: s.mutual })
      : t('friends.activeInYourTopics');
  // Loading, failure and emptiness return here, after the hooks have run, so the FlatList below is
  // reached only for the remaining view and needs no empty component.
  if (suggested.view === 'loading') return <LoadingState />;
  if (suggested.view === 'failed') return <ErrorState onRetry={suggested.retry} />;
  if (suggested.view === 'empty') return <EmptyState message={t('friends.noSuggestions')} />;
  return (
    <FlatList
      testID="suggested list"
      data={suggested.items}
      keyExtractor={(m) => m.id}
      contentContainerStyle={{ paddingHorizontal: sizes.sm, paddingBottom: LIST_END_SPACE }}
      renderItem={({ item }) => (
        <MemberRow
          {...item}
          onOpen={handlers.onOpen}
          onFollow={handlers.onFollow}
          note={note(item)}
        />
      )}
    />
  );
}

export function Friends() {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  const screen = useFriendsScreen();
  const onFollow = useFollowToggle();
  // Asks for no member on one's own lists, where no name is drawn. On another member's lists the
  // heading stays empty until the name arrives.
  const { data: member } = useMemberById(screen.own ? undefined : screen.memberId);
  // Keeps its identity while navigation does, so SideList's renderItem is not rebuilt for it.
  const onOpen = useCallback(
    (id: string) =>
      navigation.navigate('ProfileUser', { blogId: id, bUserId: false, memberId: id }),
    [navigation],
  );
  const handlers = { profileId: screen.profileId, onOpen, onFollow };
  // The empty member id is tested first, so neither list is mounted without a member. SideList's
  // key joins tab and member, as in 'following:u1', so changing either mounts a fresh list and
  // does not carry over the old one's scroll position.
  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      {screen.own ? null : (
        <Text h5 white center marginTop={sizes.sm}>
          {member?.name ?? ''}
        </Text>
      )}
      <TabBar
        tabs={screen.tabs.map((key) => ({ key, label: t(`friends.${key}`) }))}
        selected={screen.tab}
        onSelect={screen.setTab}
      />
      <Block>
        {screen.memberId === '' ? (
          <EmptyState message={t('friends.signIn')} />
        ) : screen.tab === 'suggested' ? (
          <SuggestedList {...handlers} />
        ) : (
          <SideList
            key={`${screen.tab}:${screen.memberId}`}
            memberId={screen.memberId}
            side={screen.tab}
            {...handlers}
          />
        )}
      </Block>
      <FootBar />
    </Block>
  );
}
