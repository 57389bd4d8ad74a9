import { useData } from '#/app/DataContext';
import { useTheme } from '#/app/ThemeContext';

// The theme's amber, green and grey are drawn for dark cards; on the light theme's white card
// they fall under a readable contrast, so these deeper shades stand in (each above 4.5:1 on
// white).
const LIGHT_WAITING = '#A35400';
const LIGHT_LIVE = '#2E7D32';

export type Tones = { muted: string; waiting: string; live: string; failed: string };

/** The colours of a payment's and an order's words on a card, readable in either theme. */
export function useTones(): Tones {
  const { isDark } = useData();
  const { colors } = useTheme();
  return isDark
    ? { muted: colors.gray, waiting: colors.warning, live: colors.success, failed: colors.danger }
    : { muted: colors.secondary, waiting: LIGHT_WAITING, live: LIGHT_LIVE, failed: colors.danger };
}
