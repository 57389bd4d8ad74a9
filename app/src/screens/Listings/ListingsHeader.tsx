/*
 * Draws the bar above the listings: a title button that opens the period filter, a thin divider,
 * and a button that switches to the hot list and back. It keeps no state; presses go to the
 * caller, and hotShown coming back in decides how the hot button looks.
 */
import { useTranslation } from '#/app/TranslationContext';
import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Image, SheetTitleButton, Text } from '#/components';

const ICON_SIZE = 20;
const DIVIDER_WIDTH = 1;

type ListingsHeaderProps = {
  hotShown: boolean;
  onOpenFilter: () => void;
  onToggleHot: () => void;
};

export function ListingsHeader({ hotShown, onOpenFilter, onToggleHot }: ListingsHeaderProps) {
  const { t } = useTranslation();
  const { colors, sizes, assets, icons, fonts } = useTheme();
  // Shared by the icon and the label so the two change together; the label also turns to the
  // medium font while the hot list shows.
  const hotColor = hotShown ? colors.info : colors.white;

  return (
    <Block
      flex={0}
      row
      color={colors.card}
      center
      align="center"
      paddingTop={sizes.padding}
      paddingBottom={sizes.padding / 2}
    >
      <SheetTitleButton
        id="Periods"
        icon={assets.sidebarListings}
        title={t('listings.title')}
        font={fonts.medium}
        padding={sizes.xs}
        onPress={onOpenFilter}
      />
      <Block
        flex={0}
        color={colors.gray}
        width={DIVIDER_WIDTH}
        height={sizes.socialIconSize}
        marginHorizontal={sizes.sm}
      />
      <Button id="Hot Listings" row flex={0} padding={sizes.xs} onPress={onToggleHot}>
        <Image
          source={icons.sidebarHotListings}
          width={ICON_SIZE}
          height={ICON_SIZE}
          radius={0}
          color={hotColor}
        />
        <Text p color={hotColor} font={hotShown ? fonts.medium : fonts.normal}>
          {t('listings.hot')}
        </Text>
      </Button>
    </Block>
  );
}
