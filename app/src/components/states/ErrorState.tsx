import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Block } from '#/components/Block';
import { Button } from '#/components/Button';
import { Text } from '#/components/Text';

export type ErrorStateProps = {
  /** Asks again for what failed. */
  onRetry: () => void;
  /** A row at the end of a list rather than the whole list area. */
  compact?: boolean;
  /** The words' colour where the view lies on a panel of its own, dark in every theme. */
  color?: string;
};

/** What failed to load says so, and offers to try again. */
export function ErrorState({ onRetry, compact = false, color }: ErrorStateProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  const words = color ?? colors.text;
  return (
    <Block
      testID="load-failed"
      flex={0}
      align="center"
      paddingVertical={compact ? sizes.sm : sizes.xl}
      paddingHorizontal={sizes.padding}
    >
      <Text p center color={words} accessibilityRole="alert">
        {t('errors.unreachable')}
      </Text>
      <Button
        outlined={words}
        shadow={false}
        marginTop={sizes.sm}
        paddingHorizontal={sizes.l}
        onPress={onRetry}
      >
        <Text p bold color={words}>
          {t('errors.retry')}
        </Text>
      </Button>
    </Block>
  );
}
