/*
 * Lets a member write a reply with text, emoji and one picture, and send it. The draft lives here,
 * while the reply being answered belongs to the parent, which hears of its removal through
 * onCancelAnswer. Each render judges the draft with checkDraft, and that result controls both the
 * Send button and the length warning. A send clears the draft only when onSend resolves true;
 * otherwise the text and picture stay for another try.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import type { ReplyRecord } from '@talvora/core';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import { EmojiPanel } from '#/screens/Post/EmojiPanel';
import { insertEmoji } from '#/screens/Post/insertEmoji';
import type { Selection } from '#/screens/Post/insertEmoji';
import { pickPicture } from '#/screens/Post/pickPicture';
import { checkDraft, REPLY_MAX_LENGTH } from './replyDraft';
import type { Draft } from './replyDraft';

const ICON_SIZE = 24;
const THUMB_SIZE = 56;
/**
 * The multiline field grows with its text up to this height and scrolls beyond it.
 */
const FIELD_MAX_HEIGHT = 120;

export type ReplyBoxProps = {
  /**
   * Null when the reply is to the post itself. onSend receives only the draft, so the parent has
   * to add which reply is being answered.
   */
  answering: ReplyRecord | null;
  onCancelAnswer: () => void;
  /** Sends the draft; resolves true when the reply was written. */
  onSend: (draft: Draft) => Promise<boolean>;
};

/** The box at the foot of a post: text, one picture, emoji, and the reply being answered. */
export function ReplyBox({ answering, onCancelAnswer, onSend }: ReplyBoxProps) {
  const { colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const [content, setContent] = useState('');
  // The picture's local address from the picker, used as it is for the thumbnail and handed on in
  // the draft.
  const [image, setImage] = useState<string | null>(null);
  // Where an emoji goes, as last reported by the field or set by the last emoji; until then, the
  // start of the text.
  const [selection, setSelection] = useState<Selection>({ start: 0, end: 0 });
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [sending, setSending] = useState(false);
  const [failed, setFailed] = useState(false);
  const check = checkDraft({ content, image });

  // The answer of onSend frees the button and settles the draft's fate, so a failed send has to
  // arrive as false.
  const send = async () => {
    // The button is disabled under the same condition; checking here as well keeps send from
    // relying on how it is called.
    if (check !== 'ready' || sending) return;
    setSending(true);
    // Takes away the message of an earlier attempt, so during a retry the member sees only that it
    // is sending.
    setFailed(false);
    const written = await onSend({ content, image });
    setSending(false);
    if (written) {
      // The selection isn't reset with the text, and needn't be: insertEmoji cuts it to the text's
      // length, so a 7 left over from 'I agree' becomes 0 in the emptied field.
      setContent('');
      setImage(null);
      setEmojiOpen(false);
    } else {
      // The draft stays, so nothing the member wrote is lost.
      setFailed(true);
    }
  };

  const addPicture = async () => {
    const picked = await pickPicture({ allowsEditing: false, quality: 0.8 });
    // A refused permission or a cancelled pick gives null and keeps the picture chosen before; a
    // new pick replaces it, as a reply holds just one.
    if (picked) setImage(picked);
  };

  // The block under the text row keeps a minimum height even when it has no message, so a warning
  // that appears moves the field less. While sending, the button's id changes along with its text,
  // so it no longer goes by the Send label.
  return (
    // The footer bar is pulled up over what lies above it: the padding keeps the box clear.
    <Block
      flex={0}
      color={colors.card}
      paddingHorizontal={sizes.sm}
      paddingTop={sizes.s}
      paddingBottom={emojiOpen ? 0 : sizes.l}
    >
      {answering ? (
        <Block row flex={0} align="center" justify="space-between" marginBottom={sizes.xs}>
          <Text size={12} color={colors.info}>
            {t('replies.answering', { name: answering.userName })}
          </Text>
          <Button id={t('replies.cancelAnswer')} flex={0} onPress={onCancelAnswer}>
            <Image source={icons.close} width={14} height={14} radius={0} color={colors.white} />
          </Button>
        </Block>
      ) : null}
      {image ? (
        <Block row flex={0} align="center" marginBottom={sizes.xs}>
          <Image source={{ uri: image }} width={THUMB_SIZE} height={THUMB_SIZE} />
          <Button
            id={t('replies.removePicture')}
            flex={0}
            marginLeft={sizes.s}
            onPress={() => setImage(null)}
          >
            <Image source={icons.close} width={14} height={14} radius={0} color={colors.white} />
          </Button>
        </Block>
      ) : null}
      <Block row flex={0} align="center">
        <Button id={t('replies.addPicture')} flex={0} onPress={() => void addPicture()}>
          <Image source={icons.postImage} width={ICON_SIZE} height={ICON_SIZE} radius={0} />
        </Button>
        <Button
          id={t('replies.emoji')}
          flex={0}
          marginLeft={sizes.s}
          onPress={() => setEmojiOpen((open) => !open)}
        >
          <Image source={icons.postEmoji} width={ICON_SIZE} height={ICON_SIZE} radius={0} />
        </Button>
        <TextInput
          testID="Reply field"
          accessibilityLabel={t('replies.placeholder')}
          placeholder={t('replies.placeholder')}
          placeholderTextColor={colors.gray}
          value={content}
          onChangeText={(text) => {
            setContent(text);
            // The failure message is about the last attempt, so it goes as soon as the member
            // edits the text.
            setFailed(false);
          }}
          onSelectionChange={(event) => setSelection(event.nativeEvent.selection)}
          multiline
          style={{
            flex: 1,
            marginHorizontal: sizes.s,
            paddingHorizontal: sizes.s,
            paddingVertical: sizes.xs,
            maxHeight: FIELD_MAX_HEIGHT,
            color: colors.white,
            backgroundColor: colors.background,
            borderRadius: sizes.inputRadius,
            fontSize: 14,
          }}
        />
        <Button
          id={sending ? t('replies.sending') : t('replies.send')}
          flex={0}
          disabled={check !== 'ready' || sending}
          onPress={() => void send()}
          paddingHorizontal={sizes.s}
        >
          <Text bold size={13} color={colors.info}>
            {sending ? t('replies.sending') : t('replies.send')}
          </Text>
        </Button>
      </Block>
      <Block flex={0} style={{ minHeight: sizes.sm }}>
        {check === 'too-long' ? (
          <Text size={11} color={colors.danger} marginTop={sizes.xs}>
            {t('replies.tooLong', { max: REPLY_MAX_LENGTH })}
          </Text>
        ) : null}
        {failed ? (
          <Text size={11} color={colors.danger} marginTop={sizes.xs} role="alert">
            {t('replies.sendFailed')}
          </Text>
        ) : null}
      </Block>
      {emojiOpen ? (
        <EmojiPanel
          onPick={(emoji) => {
            // Works on the text and selection of the current render: 'Hi' with the cursor at 2 and
            // a two-unit emoji gives a cursor of 4.
            const next = insertEmoji(content, selection, emoji);
            setContent(next.text);
            // The panel changes the text without typing, so the new cursor is stored here and the
            // next emoji goes after this one instead of at the old position.
            setSelection(next.selection);
          }}
        />
      ) : null}
    </Block>
  );
}
