/*
 * Shows one member as a card whose main area opens the member and whose side button follows or
 * unfollows. The followed flag is copied from the props into local state, so the row can change as
 * soon as onFollow reports success, without the list being loaded again. A new value in the props
 * replaces that local copy.
 */
import { useEffect, useState } from 'react';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Image } from '#/components/Image';
import { Text } from '#/components/Text';

/**
 * Half of this is used as the radius, so a 44 point picture gets a radius of 22 and appears round.
 */
export const MEMBER_AVATAR_SIZE = 44;
const BADGE_SIZE = 18;

export type MemberRowProps = {
  id: string;
  name: string;
  /**
   * A path on the server, appended to BASE_SERVER_URL; null or an empty text shows the empty-user
   * icon instead.
   */
  avatar: string | null;
  badge: boolean;
  followed: boolean;
  /** A second line under the name ("Followed by 2 you follow"). */
  note?: string;
  /** Hides the button (the signed-in member's own row). */
  self?: boolean;
  onOpen?: (id: string) => void;
  /** Follows (true) or unfollows (false); resolves whether it was done. */
  onFollow?: (id: string, follow: boolean) => Promise<boolean>;
};

/** A member in a list: picture, name, premium badge, and a follow / unfollow button. */
export function MemberRow(props: MemberRowProps) {
  const { id, name, avatar, badge, note, self = false, onOpen, onFollow } = props;
  const { colors, gradients, icons, sizes } = useTheme();
  const { t } = useTranslation();
  const [followed, setFollowed] = useState(props.followed);
  // True while a follow request is running; it disables the button and makes handleFollow return
  // early.
  const [busy, setBusy] = useState(false);
  // A list asked for again says anew whom the member follows.
  useEffect(() => setFollowed(props.followed), [props.followed]);
  const handleFollow = async () => {
    // Without this check a second press during a request would send the same wish twice.
    if (busy || onFollow === undefined) return;
    setBusy(true);
    // Fixed before the await, so the value sent and the value stored afterwards are the same even
    // if the props change meanwhile.
    const want = !followed;
    const done = await onFollow(id, want);
    setBusy(false);
    // The label and colour change only after success; when onFollow resolves false the row stays
    // as it was.
    if (done) setFollowed(want);
  };
  // The follow button is left out for the member's own row and also when no onFollow is given. Its
  // id joins the current action and the name, which tells the buttons of a list apart.
  return (
    <Block
      flex={0}
      row
      align="center"
      card
      color={colors.card}
      marginTop={sizes.s}
      padding={sizes.sm}
      testID={`Member ${name}`}
    >
      <Button flex={1} row align="center" justify="flex-start" onPress={() => onOpen?.(id)}>
        <Image
          source={avatar ? { uri: BASE_SERVER_URL + avatar } : icons.userEmpty}
          width={MEMBER_AVATAR_SIZE}
          height={MEMBER_AVATAR_SIZE}
          radius={MEMBER_AVATAR_SIZE / 2}
        />
        <Block marginLeft={sizes.sm}>
          <Block row flex={0} align="center">
            <Text p white semibold numberOfLines={1}>
              {name}
            </Text>
            {badge ? (
              <Image
                id="Premium badge"
                source={icons.sidebarPremium}
                width={BADGE_SIZE}
                height={BADGE_SIZE}
                radius={0}
                marginLeft={sizes.xs}
              />
            ) : null}
          </Block>
          {note ? (
            <Text size={12} gray numberOfLines={1}>
              {note}
            </Text>
          ) : null}
        </Block>
      </Button>
      {self || onFollow === undefined ? null : (
        <Button
          id={`${followed ? t('friends.unfollow') : t('friends.follow')} ${name}`}
          flex={0}
          compact
          gradient={followed ? undefined : gradients.primary}
          color={followed ? colors.secondary : undefined}
          paddingHorizontal={sizes.sm}
          paddingVertical={sizes.xs}
          radius={sizes.buttonRadius}
          disabled={busy}
          onPress={() => void handleFollow()}
        >
          <Text size={12} white bold>
            {followed ? t('friends.unfollow') : t('friends.follow')}
          </Text>
        </Button>
      )}
    </Block>
  );
}
