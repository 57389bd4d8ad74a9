import { useTheme } from '#/app/ThemeContext';
import { Block, Button, Text } from '#/components';

export type Counter = { id: string; value: string; label: string; onPress?: () => void };

/** Three numbers, each above its label. */
export function CounterPanel({ counters }: { counters: readonly Counter[] }) {
  const { colors, sizes } = useTheme();
  return (
    <Block flex={0} row card color={colors.card} marginHorizontal={sizes.sm} marginTop={sizes.s}>
      {counters.map((counter) => {
        const figure = (
          <>
            <Text h5 white>
              {counter.value}
            </Text>
            <Text p gray>
              {counter.label}
            </Text>
          </>
        );
        // A counter that leads somewhere (followers, following) is a button.
        return counter.onPress ? (
          <Button key={counter.id} id={counter.id} flex={1} onPress={counter.onPress}>
            {figure}
          </Button>
        ) : (
          <Block key={counter.id} id={counter.id} align="center">
            {figure}
          </Block>
        );
      })}
    </Block>
  );
}
