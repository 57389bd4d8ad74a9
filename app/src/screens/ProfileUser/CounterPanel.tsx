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
            <Text h5>{counter.value}</Text>
            <Text p gray>
              {counter.label}
            </Text>
          </>
        );
        // A counter that leads somewhere (followers, following) holds a button, named by the
        // words it shows.
        return (
          <Block key={counter.id} id={counter.id} align="center">
            {counter.onPress ? (
              <Button flex={0} onPress={counter.onPress}>
                {figure}
              </Button>
            ) : (
              figure
            )}
          </Block>
        );
      })}
    </Block>
  );
}
