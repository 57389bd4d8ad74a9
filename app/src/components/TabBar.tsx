/*
 * Draws one button per tab and keeps no selection of its own: a press only hands the key to
 * onSelect, and the highlight moves once the owner passes that key back as selected.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Button } from './Button';
import { Text } from './Text';

/**
 * The strip is laid out under each tab and merely left uncoloured when not chosen, so the row
 * keeps its height.
 */
const UNDERLINE_HEIGHT = 2;

export type TabBarProps<K extends string> = {
  /**
   * Keys must be unique, as they serve as React keys and decide which tab is chosen.
   */
  tabs: readonly { key: K; label: string }[];
  selected: K;
  /**
   * Also called when the tab already chosen is pressed.
   */
  onSelect: (key: K) => void;
};

/** A row of tabs; the chosen one is white and underlined, the others grey. */
export function TabBar<K extends string>({ tabs, selected, onSelect }: TabBarProps<K>) {
  const { colors, sizes } = useTheme();
  return (
    <Block
      flex={0}
      row
      justify="space-around"
      marginTop={sizes.s}
      marginHorizontal={sizes.sm}
      role="tablist"
    >
      {tabs.map(({ key, label }) => {
        const chosen = key === selected;
        return (
          <Button
            key={key}
            id={`Tab ${label}`}
            flex={0}
            role="tab"
            accessibilityState={{ selected: chosen }}
            onPress={() => onSelect(key)}
          >
            <Text p color={chosen ? colors.white : colors.gray} semibold={chosen}>
              {label}
            </Text>
            <Block
              flex={0}
              height={UNDERLINE_HEIGHT}
              width="100%"
              marginTop={sizes.xs}
              color={chosen ? colors.white : undefined}
            />
          </Button>
        );
      })}
    </Block>
  );
}
