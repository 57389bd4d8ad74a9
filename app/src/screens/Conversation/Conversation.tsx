/*
 * Draws a conversation with its header, an optional request card, the message list, the composer
 * and the dialogs for deleting and reporting. State and actions come from useConversationScreen,
 * which is given the route's id and whether the screen is focused; this component turns that state
 * into views and sends events back. A missing conversation or a failed first load replaces the
 * whole screen, and otherwise each part appears or hides by its own piece of state. A long press
 * on a bubble starts the delete path, which the modal then confirms or cancels.
 */
import { useCallback } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import {
  Block,
  Button,
  EmptyState,
  ErrorState,
  Image,
  Input,
  ListEndView,
  ListStateView,
  Modal,
  Text,
} from '#/components';
import type { StackParamList } from '#/navigation/routes';
import type { Message } from '#/queries/messages';
import { EmojiPanel } from '#/screens/Post/EmojiPanel';
import { ReportSheet } from '#/components/Safety/ReportSheet';
import { MessageBubble } from './MessageBubble';
import { useConversationScreen } from './useConversationScreen';

/**
 * Shared by the picture, emoji and remove-picture icons; the send icon sets its own size of 18.
 */
const TOOL_ICON = 24;
/**
 * Width and height of the chosen picture's preview above the composer, which keeps it square
 * whatever the shape of the source.
 */
const PREVIEW_SIDE = 56;

/** One conversation: messages newest at the bottom, paged upwards, and the composer. */
export function Conversation() {
  // The id selects the conversation. The optional name serves as the heading until the loaded
  // conversation supplies the member's name.
  const { params } = useRoute<RouteProp<StackParamList, 'Conversation'>>();
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  // Focus is passed to the hook because a screen can stay mounted beneath another one in the
  // stack, so being mounted does not mean being visible.
  const shown = useIsFocused();
  const screen = useConversationScreen(params.id, shown);
  const { list, conversation } = screen;
  // Taken out of the screen object so that the callback below can depend on this one function
  // rather than on the whole object.
  const { askDelete } = screen;

  // Keeps its identity as long as askDelete does, so typing in the composer, which re-renders this
  // component, need not hand the list a new renderer. As a hook it has to stay above the early
  // returns below, or the number of hooks would differ between renders.
  const renderItem = useCallback(
    ({ item }: { item: Message }) => <MessageBubble message={item} onLongPress={askDelete} />,
    [askDelete],
  );

  // Tested before the failure case, so a conversation that does not exist gets a plain message
  // without a retry button, even if failed is set as well.
  if (screen.missing) {
    return (
      <Block color={colors.background} style={StyleSheet.absoluteFill} justify="center">
        <EmptyState message={t('messages.notFound')} />
      </Block>
    );
  }
  // The full-screen error is limited to the case where nothing has been loaded. Once a
  // conversation is there, a later failure leaves the messages and the typed text on screen.
  if (screen.failed && conversation === null) {
    return (
      <Block color={colors.background} style={StyleSheet.absoluteFill} justify="center">
        <ErrorState onRetry={screen.retry} />
      </Block>
    );
  }

  // The list is inverted, so its end is at the top: scrolling up to older messages triggers
  // loadMore, and the footer is drawn above the oldest one. The problem line separates null from
  // an empty string: null hides it, while '' shows the general send-failed text. The heading falls
  // back from the loaded name to the route's name and then to an empty string. ReportSheet is
  // mounted only while a message is being reported, so its id can be read without a null check.
  // Keyboard padding is applied on iOS alone.
  return (
    <KeyboardAvoidingView
      style={[StyleSheet.absoluteFill, { backgroundColor: colors.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <Block flex={0} row align="center" paddingHorizontal={sizes.sm} paddingVertical={sizes.xs}>
        <Text id="Conversation with" h5 white bold numberOfLines={1}>
          {conversation?.member?.name ?? params.name ?? ''}
        </Text>
      </Block>
      {conversation?.request ? (
        <Block flex={0} card color={colors.card} margin={sizes.sm} padding={sizes.sm} id="Request">
          <Text p white>
            {t('messages.requestNote', { name: conversation.member?.name ?? '' })}
          </Text>
          <Button
            id={t('messages.accept')}
            testID="Accept request"
            primary
            marginTop={sizes.s}
            onPress={() => void screen.accept()}
          >
            <Text p white bold transform="uppercase">
              {t('messages.accept')}
            </Text>
          </Button>
        </Block>
      ) : null}
      <FlatList
        testID="Messages"
        inverted
        style={{ flex: 1 }}
        data={list.items}
        renderItem={renderItem}
        keyExtractor={(item) => item.id}
        onEndReached={list.loadMore}
        contentContainerStyle={{ paddingVertical: sizes.s, flexGrow: 1 }}
        ListEmptyComponent={
          // An inverted list draws its empty view upside down unless it is turned back.
          <Block flex={0} style={{ transform: [{ scaleY: -1 }] }}>
            <ListStateView
              view={list.view}
              emptyText={t('messages.emptyConversation')}
              onRetry={list.retry}
            />
          </Block>
        }
        ListFooterComponent={
          list.view === 'items' && list.end !== 'done' ? (
            <ListEndView end={list.end} onRetry={list.retry} />
          ) : undefined
        }
      />
      {screen.problem !== null ? (
        <Text id="Message problem" p color={colors.warning} marginHorizontal={sizes.sm}>
          {screen.problem || t('messages.sendFailed')}
        </Text>
      ) : null}
      {screen.picture !== null ? (
        <Block flex={0} row align="center" marginHorizontal={sizes.sm} marginTop={sizes.xs}>
          <Image
            id="Chosen picture"
            source={{ uri: screen.picture }}
            width={PREVIEW_SIDE}
            height={PREVIEW_SIDE}
          />
          <Button
            id={t('messages.removePicture')}
            flex={0}
            marginLeft={sizes.s}
            onPress={screen.clearPicture}
          >
            <Ionicons name="close-circle" size={TOOL_ICON} color={colors.white} />
          </Button>
        </Block>
      ) : null}
      <Block flex={0} row align="center" paddingHorizontal={sizes.s} paddingVertical={sizes.s}>
        <Button
          id={t('messages.addPicture')}
          testID="Add picture"
          flex={0}
          marginRight={sizes.xs}
          onPress={() => void screen.choosePicture()}
        >
          <Ionicons name="image-outline" size={TOOL_ICON} color={colors.white} />
        </Button>
        <Button
          id={t('messages.emoji')}
          flex={0}
          marginRight={sizes.xs}
          onPress={screen.toggleEmoji}
        >
          <Ionicons name="happy-outline" size={TOOL_ICON} color={colors.white} />
        </Button>
        <Block>
          <Input
            id="Message input"
            placeholder={t('messages.placeholder')}
            value={screen.text}
            maxLength={2000}
            onChangeText={screen.setText}
            onSubmitEditing={() => void screen.submit()}
          />
        </Block>
        <Button
          id={t('messages.send')}
          testID="Send message"
          primary
          flex={0}
          marginLeft={sizes.xs}
          paddingHorizontal={sizes.sm}
          disabled={!screen.canSend}
          onPress={() => void screen.submit()}
        >
          <Ionicons name="send" size={18} color={colors.white} />
        </Button>
      </Block>
      {screen.emojiOpen ? <EmojiPanel onPick={screen.addEmoji} /> : null}
      <Modal
        id="Delete message"
        visible={screen.deleting !== null}
        onRequestClose={screen.cancelDelete}
      >
        <Text p white bold>
          {t('messages.deleteTitle')}
        </Text>
        <Block flex={0} row justify="space-evenly" marginVertical={sizes.m}>
          <Button id={t('messages.cancel')} flex={0} onPress={screen.cancelDelete}>
            <Text p white>
              {t('messages.cancel')}
            </Text>
          </Button>
          <Button
            id={t('messages.delete')}
            flex={0}
            color={colors.danger}
            paddingHorizontal={sizes.m}
            onPress={() => void screen.confirmDelete()}
          >
            <Text p white bold>
              {t('messages.delete')}
            </Text>
          </Button>
        </Block>
      </Modal>
      {screen.reporting !== null ? (
        <ReportSheet
          visible
          kind="message"
          id={screen.reporting.id}
          title={t('safety.reportMessage')}
          onClose={screen.closeReport}
        />
      ) : null}
    </KeyboardAvoidingView>
  );
}
