import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { BarIndicator } from '#/components/BarIndicator';
import { Block } from '#/components/Block';

/** Data on its way: five bars in the theme's text colour, named for a screen reader. */
export function LoadingState({
  compact = false,
  more = false,
  color,
}: {
  compact?: boolean;
  more?: boolean;
  /** The words' colour where the view lies on a panel of its own, dark in every theme. */
  color?: string;
}) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  return (
    <Block flex={0} align="center" paddingVertical={compact ? sizes.sm : sizes.xl}>
      <BarIndicator
        id={t(more ? 'errors.loadingMore' : 'errors.loading')}
        color={color ?? colors.text}
        count={5}
        size={compact ? 24 : 40}
      />
    </Block>
  );
}
