import { EmojiKeyboard, type EmojiType } from 'rn-emoji-keyboard';
import { useTheme } from '#/app/ThemeContext';
import { Block } from '#/components';

export const EMOJI_PANEL_HEIGHT = 280;
// Symbols first, so the picker opens on them; the other categories follow in their own order.
const CATEGORY_ORDER = ['symbols' as const];

/** The emoji grid under the editing area; it stays open while the member picks. */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const { colors, sizes } = useTheme();
  return (
    // The footer bar is pulled up over what lies above it; the padding keeps the category
    // bar of the picker clear of it.
    <Block flex={0} height={EMOJI_PANEL_HEIGHT + sizes.l} paddingBottom={sizes.l} id="Emoji picker">
      <EmojiKeyboard
        onEmojiSelected={(emoji: EmojiType) => onPick(emoji.emoji)}
        categoryOrder={CATEGORY_ORDER}
        enableSearchBar={false}
        hideHeader
        enableRecentlyUsed={false}
        // Laid under the grid: floating over it, the bar covered the bottom row of emoji.
        categoryPosition="bottom"
        theme={{
          container: colors.card,
          category: {
            icon: colors.info,
            iconActive: colors.white,
            container: colors.background,
            containerActive: colors.info,
          },
          knob: colors.info,
          header: colors.info,
        }}
        styles={{ container: { borderRadius: 0, shadowOpacity: 0 } }}
      />
    </Block>
  );
}
