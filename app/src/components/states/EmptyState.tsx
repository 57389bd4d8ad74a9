import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components/Block';
import { Text } from '#/components/Text';

/** A list that loaded and holds nothing says so, in its own words. */
export function EmptyState({
  message,
  color,
}: {
  message: string;
  /** The words' colour where the view lies on a panel of its own, dark in every theme. */
  color?: string;
}) {
  const { sizes } = useTheme();
  return (
    <Block
      testID="list-empty"
      flex={0}
      align="center"
      paddingVertical={sizes.xl}
      paddingHorizontal={sizes.padding}
    >
      <Text p center color={color}>
        {message}
      </Text>
    </Block>
  );
}
