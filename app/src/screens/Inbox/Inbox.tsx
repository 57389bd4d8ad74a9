/*
 * Draws the messages screen, where the chosen box decides which conversations useConversations
 * loads and which tab is lit. Screen focus is handed to the conversation and notice queries and
 * also gates marking notices as read. Unread counts come from a separate query and feed only the
 * tab labels, while the badge on a row uses that conversation's own count. Pressing a row opens
 * the Conversation route with its id and the member's name.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import {
  Block,
  Button,
  FootBar,
  Image,
  ListEndView,
  ListStateView,
  PillTabs,
  Text,
} from '#/components';
import type { StackParamList } from '#/navigation/routes';
import { useConversations, useUnread } from '#/queries/messages';
import type { Box, Conversation } from '#/queries/messages';
import { markNoticesRead, useNotices } from '#/queries/safety';
import { conversationLine, shortTime } from './conversationLine';
import { noticeLine } from './noticeLine';

/**
 * The image radius is half this size, so 44 gives a radius of 22 and a round picture; the badge is
 * built the same way, 20 with a radius of 10.
 */
const AVATAR_SIZE = 44;
const BADGE_SIZE = 20;

/** The member's conversations in two boxes, with the moderators' notices on top. */
export function Inbox() {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<StackParamList>>();
  // False while another screen has focus. The unread counts take a constant true instead, so they
  // don't depend on focus.
  const shown = useIsFocused();
  const [box, setBox] = useState<Box>('inbox');
  const list = useConversations(box, shown);
  const unread = useUnread(true);
  const { notices } = useNotices(shown);
  const unreadNotices = notices.some((n) => !n.read);
  // Shown is read; the notices stay listed.
  useEffect(() => {
    // Both conditions are needed, or notices would be marked read before the member sees them. A
    // failed call is swallowed and changes neither dependency, so the next try comes when one of
    // them changes, such as on returning to the screen with notices still unread.
    if (shown && unreadNotices) void markNoticesRead().catch(() => undefined);
  }, [shown, unreadNotices]);

  // A zero count leaves the label bare: "Inbox" with 3 becomes "Inbox (3)", with 0 it stays
  // "Inbox". The key is the box itself, which is what onSelect hands to setBox.
  const tab = (which: Box, label: string, count: number) => ({
    key: which,
    label: count > 0 ? `${label} (${String(count)})` : label,
    testID: `box-${which}`,
  });

  const renderItem = ({ item }: { item: Conversation }) => {
    // A conversation may have no member: the name then shows as empty text and the theme's icon
    // replaces the picture. The avatar is a path that needs the server's base URL in front. Only
    // the icon is tinted white, since a tint would paint over a photo.
    const avatar = item.member?.avatar;
    return (
      <Button
        id={item.member?.name ?? ''}
        testID="Conversation line"
        row
        flex={0}
        justify="flex-start"
        radius={sizes.cardRadius}
        color={colors.card}
        marginHorizontal={sizes.sm}
        marginTop={sizes.s}
        padding={sizes.sm}
        onPress={() =>
          navigation.navigate('Conversation', { id: item.id, name: item.member?.name })
        }
      >
        <Image
          source={avatar ? { uri: BASE_SERVER_URL + avatar } : icons.userEmpty}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          radius={AVATAR_SIZE / 2}
          color={avatar ? undefined : colors.white}
        />
        <Block marginLeft={sizes.sm}>
          <Block row flex={0} justify="space-between">
            <Text p white bold>
              {item.member?.name ?? ''}
            </Text>
            <Text size={11} white>
              {shortTime(item.updatedAt)}
            </Text>
          </Block>
          <Text p white numberOfLines={1} bold={item.unread > 0}>
            {conversationLine(item, t)}
          </Text>
        </Block>
        {item.unread > 0 ? (
          <Block
            id={t('messages.unread', { count: item.unread })}
            testID="Unread badge"
            flex={0}
            align="center"
            justify="center"
            marginLeft={sizes.s}
            width={BADGE_SIZE}
            height={BADGE_SIZE}
            radius={BADGE_SIZE / 2}
            color={colors.primary}
          >
            <Text size={11} white bold>
              {String(item.unread)}
            </Text>
          </Block>
        ) : null}
      </Button>
    );
  };

  // At most three notices are drawn, in the order the query gives them. With no conversations,
  // ListStateView shows the list's state; the footer appears only under existing items while the
  // end is not yet reached.
  return (
    <Block color={colors.background} style={StyleSheet.absoluteFill}>
      {notices.length > 0 ? (
        <Block flex={0} card color={colors.card} margin={sizes.sm} padding={sizes.sm} id="Notices">
          <Text p white bold>
            {t('messages.noticesTitle')}
          </Text>
          {notices.slice(0, 3).map((n) => (
            <Text key={n.id} p white marginTop={sizes.xs}>
              {noticeLine(n, t)}
            </Text>
          ))}
        </Block>
      ) : null}
      <PillTabs
        tabs={[
          tab('inbox', t('messages.inbox'), unread.inbox),
          tab('requests', t('messages.requests'), unread.requests),
        ]}
        selected={box}
        onSelect={setBox}
      />
      <FlatList
        testID="Conversations"
        style={{ flex: 1 }}
        data={list.items}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        onEndReached={list.loadMore}
        contentContainerStyle={{ paddingBottom: sizes.xxl }}
        ListEmptyComponent={
          <ListStateView
            view={list.view}
            emptyText={t(box === 'inbox' ? 'messages.emptyInbox' : 'messages.emptyRequests')}
            onRetry={list.retry}
          />
        }
        ListFooterComponent={
          list.view === 'items' && list.end !== 'done' ? (
            <ListEndView end={list.end} onRetry={list.retry} doneText="" />
          ) : undefined
        }
      />
      <FootBar />
    </Block>
  );
}
