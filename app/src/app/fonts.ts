import * as Font from 'expo-font';
import { FontDisplay } from 'expo-font';
import type { FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { light } from '#/theme';
import type { AssetSource } from '#/theme';

// NOTE: a bundled font is a module reference, the same kind of value as a bundled picture. On the
// web a text drawn before its family has come shows in a fallback at once (font-display: swap)
// instead of staying invisible; phones ignore the setting.
const font = (source: AssetSource): FontSource => ({
  uri: source as unknown as number,
  display: FontDisplay.SWAP,
});

/** The five families, registered under the names the theme's font table uses. */
export const FONT_FAMILIES: Record<string, FontSource> = {
  'OpenSans-Light': font(light.assets.OpenSansLight),
  'OpenSans-Regular': font(light.assets.OpenSansRegular),
  'OpenSans-SemiBold': font(light.assets.OpenSansSemiBold),
  'OpenSans-ExtraBold': font(light.assets.OpenSansExtraBold),
  'OpenSans-Bold': font(light.assets.OpenSansBold),
};

/** True once the font loader reports all five families loaded; never false again. */
export function useAppFonts(): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    Font.loadAsync(FONT_FAMILIES).then(
      () => {
        if (live) setLoaded(true);
      },
      // The launch screen stays up: the app's texts are drawn in these families only.
      (error: unknown) => console.error('Error loading fonts:', (error as Error)?.message ?? error),
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
