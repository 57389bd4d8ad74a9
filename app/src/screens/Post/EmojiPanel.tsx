import React from 'react';
import { EmojiKeyboard, type EmojiType } from 'rn-emoji-keyboard';
import { useTheme } from '../../app/ThemeContext';
import { Block } from '../../components';

export const EMOJI_PANEL_HEIGHT = 280;
// Symbols first, so the picker opens on them; the other categories follow in their own order.
const CATEGORY_ORDER = ['symbols' as const];

/** The emoji grid under the editing area; it stays open while the member picks. */
export function EmojiPanel({ onPick }: { onPick: (emoji: string) => void }) {
  const { colors } = useTheme();
  return (
    <Block flex={0} height={EMOJI_PANEL_HEIGHT} id="Emoji picker">
      <EmojiKeyboard
        onEmojiSelected={(emoji: EmojiType) => onPick(emoji.emoji)}
        categoryOrder={CATEGORY_ORDER}
        enableSearchBar={false}
        hideHeader
        enableRecentlyUsed={false}
        theme={{
          container: colors.card,
          category: { icon: colors.info, iconActive: colors.white, containerActive: colors.info },
          knob: colors.info,
          header: colors.info,
        }}
        styles={{ container: { borderRadius: 0, shadowOpacity: 0 } }}
      />
    </Block>
  );
}
