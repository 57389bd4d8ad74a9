import { DefaultTheme } from '@react-navigation/native';
import type { Theme } from '@react-navigation/native';
import type { ThemeRecord } from '#/theme';

const TRANSPARENT = 'rgba(0,0,0,0)';

/** The navigator's default theme with the dark flag and six colours taken from the app theme. */
export function navigationTheme(isDark: boolean, theme: ThemeRecord): Theme {
  return {
    ...DefaultTheme,
    dark: isDark,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      notification: theme.colors.primary,
      text: theme.colors.text,
      card: theme.colors.card,
      background: theme.colors.background,
      border: TRANSPARENT,
    },
  };
}
