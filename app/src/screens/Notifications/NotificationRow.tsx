/*
 * Draws one notification as a pressable row: a picture, the sentence from notificationText, an
 * optional excerpt and the local time. Whether the row looks new is decided by the caller through
 * unread, not by line.read, and a press hands the whole record back through onOpen.
 */
import { memo } from 'react';
import type { NotificationRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import { notificationText } from './notificationText';

const AVATAR_SIZE = 40;
const DOT_SIZE = 10;

function when(iso: string, locale: string): string {
  const at = new Date(iso);
  // An unparsable date has NaN as its time; without this check the row would print 'Invalid Date'.
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

type NotificationRowProps = {
  line: NotificationRecord;
  /** Drawn as new: unread, or new when this visit of the screen began. */
  unread: boolean;
  onOpen: (line: NotificationRecord) => void;
};

/** One line behind the bell: who, what, the post's first words, and when. */
function NotificationRowView({ line, unread, onOpen }: NotificationRowProps) {
  const { colors, icons, sizes } = useTheme();
  const { t, locale } = useTranslation();
  const text = notificationText(line, t);
  // The id puts the translated word for unread before the sentence, so the state is not conveyed
  // by colour and dot alone. An avatar is a path joined to the server's base URL. An actor without
  // one gets the empty user icon, and a line with no actor at all, such as an ad going live, gets
  // the promotion icon.
  return (
    <Button
      id={unread ? `${t('notifications.unread')}: ${text}` : text}
      testID={`notification-${line.id}`}
      row
      flex={0}
      align="center"
      justify="flex-start"
      marginTop={sizes.s}
      marginHorizontal={sizes.sm}
      padding={sizes.s}
      radius={sizes.cardRadius}
      color={unread ? colors.secondary : colors.card}
      onPress={() => onOpen(line)}
    >
      {line.actor?.avatar ? (
        <Image
          source={{ uri: BASE_SERVER_URL + line.actor.avatar }}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          radius={AVATAR_SIZE / 2}
        />
      ) : (
        <Image
          source={line.actor ? icons.userEmpty : icons.promotion_color}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
          radius={0}
        />
      )}
      <Block flex={1} marginLeft={sizes.s}>
        <Text size={13} bold color={colors.white}>
          {text}
        </Text>
        {line.excerpt ? (
          <Text size={12} color={colors.light} marginTop={sizes.xs} numberOfLines={2}>
            “{line.excerpt}”
          </Text>
        ) : null}
        <Text size={11} color={colors.gray} marginTop={sizes.xs}>
          {when(line.createdAt, locale)}
        </Text>
      </Block>
      {!unread ? null : (
        <Block
          flex={0}
          width={DOT_SIZE}
          height={DOT_SIZE}
          radius={DOT_SIZE / 2}
          color={colors.info}
          marginLeft={sizes.s}
        />
      )}
    </Button>
  );
}

/**
 * The row is drawn again when line, unread or onOpen changes, or when the theme or language does.
 * A caller that passes a new onOpen on each render loses the benefit.
 */
export const NotificationRow = memo(NotificationRowView);
