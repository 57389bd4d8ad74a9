/*
 * Draws one reply and lets the member react to it, answer it, and delete or report it where the
 * parent allows that. Reaction counts and the member's own reactions are copied from the reply
 * into local state, so a reaction can update this row without reloading the list. They change when
 * the server answers a reaction and are copied afresh when the parent passes a new reply object.
 * Answering and deleting are handed to the parent with the whole reply.
 */
import { memo, useEffect, useState } from 'react';
import type { InteractTypeValue, ReplyRecord } from '@talvora/core';
import { InteractType } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import { PostMenuButton } from '#/components/Safety/PostMenuButton';
import { reactToReply } from '#/queries/replies';
import { isNested } from './replyDraft';

const AVATAR_SIZE = 32;
const ICON_SIZE = 18;
/**
 * Added once to any nested reply, so an answer to an answer is indented no further than a first
 * answer.
 */
const NEST_INDENT = 36;
const PICTURE_HEIGHT = 180;

/**
 * The three numbers that a reaction can change, kept apart from the rest of the reply.
 */
type Counts = { subscribe: number; unsubscribe: number; light: number };

type ReplyRowProps = {
  /**
   * A new object here resets the counts and reactions shown, while the same object leaves them as
   * the last reaction set them.
   */
  reply: ReplyRecord;
  canDelete: boolean;
  /** Someone else's reply, read by a signed-in member: it may be reported, its author muted or blocked. */
  hasSafetyMenu: boolean;
  /**
   * Gives the card another colour; the post screen sets it for the reply named by the route's
   * replyId.
   */
  highlighted: boolean;
  onAnswer: (reply: ReplyRecord) => void;
  onDelete: (reply: ReplyRecord) => void;
};

/**
 * Gives the date and time in the reader's locale and the device's time zone. A date that can't be
 * parsed gives an empty text, where formatting it would show 'Invalid Date'.
 */
function shortTime(iso: string, locale: string): string {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? ''
    : at.toLocaleString(locale, { dateStyle: 'medium', timeStyle: 'short' });
}

/** One reply: its author, text, picture, reactions, and answer and delete. */
function ReplyRowView({
  reply,
  canDelete,
  hasSafetyMenu,
  highlighted,
  onAnswer,
  onDelete,
}: ReplyRowProps) {
  const { colors, icons, sizes } = useTheme();
  const { t, locale } = useTranslation();
  const [counts, setCounts] = useState<Counts>(reply);
  const [held, setHeld] = useState<number[]>(reply.reactions);
  // State takes its first value from the props only when the row mounts, so without this effect a
  // reloaded reply would go on showing its old counts.
  useEffect(() => {
    setCounts({ subscribe: reply.subscribe, unsubscribe: reply.unsubscribe, light: reply.light });
    setHeld(reply.reactions);
  }, [reply]);

  // Nothing changes on the press itself: the row waits for the server, which returns all three
  // counts, as one reaction may also lower its opposite.
  const react = async (type: InteractTypeValue) => {
    const answer = await reactToReply(reply.id, type);
    // Unless the server confirms the reaction and sends counts, the row stays as it was.
    if (answer?.success !== true || answer.interacted !== true || !answer.payload) return;
    const next = answer.payload;
    // A count left out of the answer is shown as 0, not as its earlier value.
    setCounts({
      subscribe: next.subscribe ?? 0,
      unsubscribe: next.unsubscribe ?? 0,
      light: next.light ?? 0,
    });
    // Like and dislike exclude each other; insightful stands alone, as the server counts them.
    const opposite =
      type === InteractType.SUBSCRIBE
        ? InteractType.UNSUBSCRIBE
        : type === InteractType.UNSUBSCRIBE
          ? InteractType.SUBSCRIBE
          : null;
    // Drops the opposite and any earlier copy of the type, then adds it once: with SUBSCRIBE and
    // LIGHT held, pressing UNSUBSCRIBE leaves LIGHT and UNSUBSCRIBE. For LIGHT the opposite is
    // null, so the others stay.
    setHeld((current) => [...current.filter((h) => h !== opposite && h !== type), type]);
  };

  // The key names the translation, the count and the icon at once, so a further reaction needs all
  // three under the same name. A reaction the member holds is drawn at full strength, the others
  // at 0.6.
  const reaction = (type: InteractTypeValue, key: 'subscribe' | 'unsubscribe' | 'light') => (
    <Button
      key={key}
      id={t(`replies.reactions.${key}`, { count: counts[key] })}
      row
      flex={0}
      align="center"
      marginRight={sizes.sm}
      onPress={() => void react(type)}
      style={{ opacity: held.includes(type) ? 1 : 0.6 }}
    >
      <Image source={icons[`${key}_color`]} width={ICON_SIZE} height={ICON_SIZE} radius={0} />
      <Text size={12} marginLeft={sizes.xs} color={colors.white}>
        {counts[key]}
      </Text>
    </Button>
  );

  // The avatar and picture are stored as paths on the server, so the base address is put before
  // them; a full address in those fields would not load.
  return (
    <Block
      testID={`reply-${reply.id}`}
      flex={0}
      row
      marginTop={sizes.s}
      marginLeft={sizes.sm + (isNested(reply) ? NEST_INDENT : 0)}
      marginRight={sizes.sm}
      padding={sizes.s}
      radius={sizes.cardRadius}
      color={highlighted ? colors.secondary : colors.card}
    >
      <Block flex={0}>
        {reply.avatar ? (
          <Image
            source={{ uri: BASE_SERVER_URL + reply.avatar }}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            radius={AVATAR_SIZE / 2}
          />
        ) : (
          <Image source={icons.userEmpty} width={AVATAR_SIZE} height={AVATAR_SIZE} radius={0} />
        )}
      </Block>
      <Block flex={1} marginLeft={sizes.s}>
        <Block row flex={0} align="center" justify="space-between">
          <Block row flex={1} align="center" wrap="wrap">
            <Text bold size={13} color={colors.white}>
              {reply.userName}
            </Text>
            <Text size={11} color={colors.gray} marginLeft={sizes.s}>
              {shortTime(reply.createdAt, locale)}
            </Text>
          </Block>
          {hasSafetyMenu ? (
            <PostMenuButton
              kind="reply"
              objectId={reply.id}
              author={{ id: reply.userId, name: reply.userName }}
              iconSize={ICON_SIZE}
            />
          ) : null}
          {canDelete ? (
            <Button
              id={t('replies.delete')}
              flex={0}
              marginLeft={sizes.s}
              onPress={() => onDelete(reply)}
            >
              <Image source={icons.delete_color} width={ICON_SIZE} height={ICON_SIZE} radius={0} />
            </Button>
          ) : null}
        </Block>
        <Text size={13} marginTop={sizes.xs} color={colors.white}>
          {reply.content}
        </Text>
        {reply.image ? (
          <Image
            id={t('a11y.post.picture')}
            source={{ uri: BASE_SERVER_URL + reply.image }}
            height={PICTURE_HEIGHT}
            marginTop={sizes.s}
            resizeMode="cover"
            style={{ width: '100%' }}
          />
        ) : null}
        <Block row flex={0} align="center" marginTop={sizes.s} wrap="wrap">
          {reaction(InteractType.SUBSCRIBE, 'subscribe')}
          {reaction(InteractType.UNSUBSCRIBE, 'unsubscribe')}
          {reaction(InteractType.LIGHT, 'light')}
          <Button
            id={t('replies.answer')}
            flex={0}
            marginRight={sizes.sm}
            onPress={() => onAnswer(reply)}
          >
            <Text size={12} color={colors.info} bold>
              {t('replies.answer')}
            </Text>
          </Button>
        </Block>
      </Block>
    </Block>
  );
}

/**
 * React skips drawing a row whose props are all unchanged by identity, so a reply must be replaced
 * by a new object, not altered in place, for a change to show.
 */
export const ReplyRow = memo(ReplyRowView);
