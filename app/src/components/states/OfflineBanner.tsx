import { View } from 'react-native';
import { useTheme } from '#/app/ThemeContext';
import { useTranslation } from '#/app/TranslationContext';
import { Text } from '#/components/Text';

export type OfflineBannerProps = {
  offline: boolean;
  /** Room above the words for the status bar, where the banner lies under it. */
  insetTop?: number;
};

/** A strip across the top while the device has no network; nothing otherwise. */
export function OfflineBanner({ offline, insetTop = 0 }: OfflineBannerProps) {
  const { colors, sizes } = useTheme();
  const { t } = useTranslation();
  if (!offline) return null;
  return (
    <View
      testID="offline-banner"
      accessibilityLiveRegion="polite"
      style={{
        backgroundColor: colors.warning,
        paddingTop: insetTop + sizes.xs,
        paddingBottom: sizes.xs,
        paddingHorizontal: sizes.padding,
        alignItems: 'center',
      }}
    >
      <Text p semibold center color={colors.dark} accessibilityRole="alert">
        {t('errors.offline')}
      </Text>
    </View>
  );
}
