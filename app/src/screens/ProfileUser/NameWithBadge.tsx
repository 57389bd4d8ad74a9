import { useTheme } from '#/app/ThemeContext';
import { Block, Image, Text } from '#/components';

const BADGE_SIZE = 25;

type NameWithBadgeProps = {
  /** The name's own label, which differs between the two profiles. */
  id: string;
  name: string;
  badge: boolean;
  /** The name is the screen's heading. */
  heading?: boolean;
};

/** A profile's name, with the premium badge beside it for premium members. */
export function NameWithBadge({ id, name, badge, heading = false }: NameWithBadgeProps) {
  const { icons, sizes } = useTheme();
  return (
    <Block flex={0} row align="center" marginTop={sizes.s}>
      <Text id={id} h5 white role={heading ? 'heading' : undefined}>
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
  );
}
