/*
 * Draws a row of equally wide tabs from a list. The owner holds the selection: a press only hands
 * back the tab's key, and the fill changes when selected does.
 */
import { useTheme } from '#/app/ThemeContext';
import { Block } from './Block';
import { Button } from './Button';
import { Text } from './Text';

export type PillTabsProps<K extends string> = {
  /**
   * Keys must be unique, as they identify both the React element and the selection. K ties
   * selected and onSelect to the same set of keys.
   */
  tabs: readonly { key: K; label: string; testID?: string }[];
  selected: K;
  onSelect: (key: K) => void;
};

/** A row of tabs sharing the width, the chosen one filled with the primary colour. */
export function PillTabs<K extends string>({ tabs, selected, onSelect }: PillTabsProps<K>) {
  const { colors, sizes } = useTheme();
  return (
    <Block row flex={0} marginTop={sizes.sm} paddingHorizontal={sizes.sm} role="tablist">
      {tabs.map(({ key, label, testID }) => (
        <Button
          key={key}
          id={label}
          testID={testID}
          flex={1}
          role="tab"
          aria-selected={selected === key}
          color={selected === key ? colors.primary : colors.card}
          marginHorizontal={sizes.xs}
          onPress={() => onSelect(key)}
        >
          <Text p white bold>
            {label}
          </Text>
        </Button>
      ))}
    </Block>
  );
}
