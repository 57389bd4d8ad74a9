/*
 * Draws one message as a bubble with an optional picture, an optional text and a foot holding the
 * time. message.mine picks the side, the colour and the accessibility hint, and decides whether a
 * mark follows the time. A long press hands the whole message back to the caller, which decides
 * what to do with it.
 */
import { memo } from 'react';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import type { Message } from '#/queries/messages';
import { shortTime } from '#/screens/Inbox/conversationLine';

/**
 * A fixed square filled with cover: a 360 by 180 picture keeps its scale and loses 90 from each
 * side.
 */
const PICTURE_SIDE = 180;
const BUBBLE_MAX = '78%';

type MessageBubbleProps = { message: Message; onLongPress: (message: Message) => void };

/** One message: mine on the right with its sent or read mark, theirs on the left. */
function MessageBubbleView({ message, onLongPress }: MessageBubbleProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  // Gives the tick mark its id in words. It is worked out for both sides but drawn only on one's
  // own messages.
  const mark = message.read ? t('messages.read') : t('messages.sent');
  return (
    <Block
      flex={0}
      row
      justify={message.mine ? 'flex-end' : 'flex-start'}
      marginHorizontal={sizes.sm}
      marginTop={sizes.xs}
    >
      <Button
        testID="Message bubble"
        flex={0}
        radius={sizes.cardRadius}
        color={message.mine ? colors.primary : colors.card}
        padding={sizes.s}
        style={{ maxWidth: BUBBLE_MAX, alignItems: 'flex-start' }}
        onLongPress={() => onLongPress(message)}
        accessibilityHint={message.mine ? t('messages.delete') : t('safety.report')}
      >
        {message.picture ? (
          <Image
            id={t('messages.picture')}
            source={{ uri: BASE_SERVER_URL + message.picture }}
            width={PICTURE_SIDE}
            height={PICTURE_SIDE}
            resizeMode="cover"
            marginBottom={message.text ? sizes.xs : 0}
          />
        ) : null}
        {message.text ? (
          <Text p white selectable>
            {message.text}
          </Text>
        ) : null}
        <Block flex={0} row justify="flex-end" style={{ alignSelf: 'stretch' }}>
          <Text size={10} white>
            {shortTime(message.createdAt)}
          </Text>
          {message.mine ? (
            <Text id={mark} testID="Message mark" size={10} white bold marginLeft={sizes.xs}>
              {message.read ? '✓✓' : '✓'}
            </Text>
          ) : null}
        </Block>
      </Button>
    </Block>
  );
}

/**
 * memo compares props shallowly, so a bubble is spared a render only while the parent passes the
 * same message object and the same onLongPress function.
 */
export const MessageBubble = memo(MessageBubbleView);
