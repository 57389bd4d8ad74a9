/*
 * Draws the top of a member's profile in two forms, chosen by `collapsed`: the full one with name,
 * date and buttons, or just the picture with an expand button over its corner. It holds no state:
 * everything comes in through props, and each press goes out through a callback to the parent,
 * which is expected to pass the changed props back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { MemberRecord } from '@talvora/core';
import { BASE_SERVER_URL } from '#/api/config';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import { NameWithBadge } from './NameWithBadge';
import { dateFormat } from './profileUserRules';

/**
 * The picture's radius is half of this, 30 for 60, which makes the square a circle.
 */
const AVATAR_SIZE = 60;
const COLLAPSE_ICON_SIZE = 18;
const EXPAND_ICON_SIZE = 16;
const LINK_ICON_SIZE = 18;

type ProfileHeaderProps = {
  /**
   * Null stands for a member who is not known yet: the picture is the empty-user icon, the name is
   * blank, and date and link button are left out. The Follow button is drawn all the same, so
   * `onFollow` can be called while there is no member.
   */
  member: MemberRecord | null;
  collapsed: boolean;
  /**
   * Both the Collapse and the Expand button call this, so the parent has to toggle the state and
   * not just set it to collapsed.
   */
  onCollapse: () => void;
  onFollow: () => void;
  /**
   * Reached only from the link button, which is drawn when the member is loaded and `link` is not
   * empty.
   */
  onLink: () => void;
  /** Shown when the signed-in member follows the member. */
  onUnfollow?: () => void;
};

/** Picture, name, joining date and the follow and link buttons, over the background image. */
export function ProfileHeader({
  member,
  collapsed,
  onCollapse,
  onFollow,
  onLink,
  onUnfollow,
}: ProfileHeaderProps) {
  const { assets, colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  // A null or empty avatar falls back to the icon, and the same test further down tints that icon
  // white while leaving a real photo untinted. The path is joined to the base URL as it is, with
  // no slash added.
  const picture = member?.avatar ? { uri: BASE_SERVER_URL + member.avatar } : icons.userEmpty;
  return (
    <Image background source={assets.background} radius={0} resizeMode="cover">
      <Block flex={0} align="center" paddingTop={sizes.l} paddingBottom={sizes.sm}>
        <Block flex={0}>
          <Image
            id="Member picture"
            source={picture}
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            radius={AVATAR_SIZE / 2}
            color={member?.avatar ? undefined : colors.white}
          />
          {collapsed ? (
            <Button
              id="Expand"
              flex={0}
              position="absolute"
              bottom={0}
              left={-sizes.xs}
              onPress={onCollapse}
            >
              <Image
                source={icons.collapse_outlined}
                width={EXPAND_ICON_SIZE}
                height={EXPAND_ICON_SIZE}
                color={colors.white}
                radius={0}
              />
            </Button>
          ) : null}
        </Block>
        {collapsed ? null : (
          <>
            <NameWithBadge
              id="Member name"
              heading
              name={member?.name ?? ''}
              badge={member?.badge === true}
            />
            {member ? (
              <Text id="Joined" p white>
                {dateFormat(member.createdAt)}
              </Text>
            ) : null}
            <Block flex={0} row align="center" marginTop={sizes.s}>
              <Button id="Collapse" flex={0} marginRight={sizes.sm} onPress={onCollapse}>
                <Image
                  source={icons.collapse}
                  width={COLLAPSE_ICON_SIZE}
                  height={COLLAPSE_ICON_SIZE}
                  color={colors.white}
                  radius={0}
                />
              </Button>
              <Button id="Follow" primary flex={0} paddingHorizontal={sizes.m} onPress={onFollow}>
                <Text p white bold transform="uppercase">
                  {t('common.follow')}
                </Text>
              </Button>
              {onUnfollow ? (
                <Button
                  id="Unfollow"
                  secondary
                  flex={0}
                  marginLeft={sizes.sm}
                  paddingHorizontal={sizes.sm}
                  onPress={onUnfollow}
                >
                  <Text p white bold transform="uppercase">
                    {t('friends.unfollow')}
                  </Text>
                </Button>
              ) : null}
              {member && member.link !== '' ? (
                <Button id="Link" flex={0} marginLeft={sizes.sm} onPress={onLink}>
                  <Ionicons name="link" size={LINK_ICON_SIZE} color={colors.white} />
                </Button>
              ) : null}
            </Block>
          </>
        )}
      </Block>
    </Image>
  );
}
