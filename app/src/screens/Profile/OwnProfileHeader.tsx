/*
 * Draws the top of the own profile over a background image. It keeps no state: the texts, the
 * badge and the picture come in as props, and presses on the back row and on the picture go out
 * through onBack and onPicture.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Image, Text } from '#/components';
import { NameWithBadge } from '#/screens/ProfileUser/NameWithBadge';

/**
 * Used for width and height alike; half of it, 32, is the corner radius, which makes the picture a
 * circle.
 */
const PICTURE_SIZE = 64;
/**
 * The same arrow asset marks the account entries; here it is turned by 180 degrees to point the
 * other way.
 */
const BACK_ARROW_SIZE = 16;

type OwnProfileHeaderProps = {
  /** The picture's address, or empty for the placeholder. */
  picture: string;
  name: string;
  /**
   * An empty bio renders no text element at all.
   */
  bio: string;
  badge: boolean;
  onBack: () => void;
  onPicture: () => void;
};

/** The back row, the picture button, the name with its badge and the bio. */
export function OwnProfileHeader(props: OwnProfileHeaderProps) {
  // The picture decides source and tint together: an address gives a uri source without a tint, so
  // a photo keeps its colours, while an empty string gives the userEmpty icon tinted white.
  const { picture, name, bio, badge, onBack, onPicture } = props;
  const { assets, colors, icons, sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Image background source={assets.background} radius={0} resizeMode="cover">
      <Block flex={0} padding={sizes.sm} paddingTop={sizes.l}>
        <Button
          id={`${t('profile.back')}, ${t('profile.title')}`}
          row
          flex={0}
          justify="flex-start"
          onPress={onBack}
        >
          <Image
            source={assets.arrow}
            width={BACK_ARROW_SIZE}
            height={BACK_ARROW_SIZE}
            color={colors.white}
            radius={0}
            transform={[{ rotate: '180deg' }]}
          />
          <Text p white marginLeft={sizes.s}>
            {t('profile.title')}
          </Text>
        </Button>
        <Block flex={0} align="center" marginTop={sizes.sm}>
          <Button id="Picture" flex={0} onPress={onPicture}>
            <Image
              id="Profile picture"
              source={picture ? { uri: picture } : icons.userEmpty}
              width={PICTURE_SIZE}
              height={PICTURE_SIZE}
              radius={PICTURE_SIZE / 2}
              color={picture ? undefined : colors.white}
            />
          </Button>
          <NameWithBadge id="Profile name" name={name} badge={badge} />
          {bio ? (
            <Text id="Profile bio" p white>
              {bio}
            </Text>
          ) : null}
        </Block>
      </Block>
    </Image>
  );
}
