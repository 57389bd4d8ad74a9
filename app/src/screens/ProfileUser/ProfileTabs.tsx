/*
 * Draws the row of profile tabs and reports a press through `onTab`. Which tab is selected is the
 * parent's state, handed in as `tab`, so the row changes only when the parent passes a new value.
 */
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block, Button, Text } from '#/components';
import { ProfileTab } from './profileUserRules';
import type { ProfileTabValue } from './profileUserRules';

/**
 * The order here is the order on screen. The second entry serves both as translation key and as
 * React key, so it must be unique.
 */
const TAB_KEYS: readonly [ProfileTabValue, string][] = [
  [ProfileTab.POSTS, 'profile.posts'],
  [ProfileTab.REPOSTS, 'profile.reposts'],
  [ProfileTab.COMMUNITIES, 'profile.communities'],
  [ProfileTab.STATS, 'profile.stats'],
];
/**
 * The underline keeps this height on unselected tabs too and just loses its colour, so labels
 * don't shift.
 */
const UNDERLINE_HEIGHT = 2;

type ProfileTabsProps = { tab: ProfileTabValue; onTab: (tab: ProfileTabValue) => void };

export function ProfileTabs({ tab, onTab }: ProfileTabsProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Block flex={0} row justify="space-around" marginTop={sizes.s} marginHorizontal={sizes.sm}>
      {TAB_KEYS.map(([value, key]) => {
        const selected = value === tab;
        return (
          <Button
            key={key}
            id={`Tab ${t(key)}`}
            flex={0}
            accessibilityState={{ selected }}
            onPress={() => onTab(value)}
          >
            <Text p color={selected ? colors.text : colors.gray} semibold={selected}>
              {t(key)}
            </Text>
            <Block
              flex={0}
              height={UNDERLINE_HEIGHT}
              width="100%"
              marginTop={sizes.xs}
              color={selected ? colors.text : undefined}
            />
          </Button>
        );
      })}
    </Block>
  );
}
