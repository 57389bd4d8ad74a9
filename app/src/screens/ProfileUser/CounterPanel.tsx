import { useTheme } from '#/app/ThemeContext';
import { Block, Text } from '#/components';

export type Counter = { id: string; value: string; label: string };

/** Three numbers, each above its label. */
export function CounterPanel({ counters }: { counters: readonly Counter[] }) {
  const { colors, sizes } = useTheme();
  return (
    <Block flex={0} row card color={colors.card} marginHorizontal={sizes.sm} marginTop={sizes.s}>
      {counters.map((counter) => (
        <Block key={counter.id} id={counter.id} align="center">
          <Text h5>{counter.value}</Text>
          <Text p gray>
            {counter.label}
          </Text>
        </Block>
      ))}
    </Block>
  );
}
