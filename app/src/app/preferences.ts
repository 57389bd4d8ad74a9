import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';

/** Keys of the two preferences kept on the device. */
export const IS_DARK_KEY = 'isDark';
export const LOCALE_KEY = 'locale';

/** The default until a stored flag has been read: dark. */
export const DEFAULT_IS_DARK = true;
/** The locale in effect until the stored or device locale has been read. */
export const DEFAULT_LOCALE = 'en';

/**
 * The stored dark-mode flag, or null when none is stored, the stored text is not JSON, it holds
 * something other than a flag, or the storage cannot be read.
 */
export async function readStoredIsDark(): Promise<boolean | null> {
  try {
    const raw = await AsyncStorage.getItem(IS_DARK_KEY);
    if (raw === null) return null;
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'boolean' ? parsed : null;
  } catch {
    return null;
  }
}

export function storeIsDark(flag: boolean): Promise<void> {
  return AsyncStorage.setItem(IS_DARK_KEY, JSON.stringify(flag)).catch(() => undefined);
}

/** The device's current locale tag (for example "fr-FR"); the default when it reports none. */
export function deviceLocale(): string {
  return getLocales()[0]?.languageTag ?? DEFAULT_LOCALE;
}

/**
 * The locale to use after start-up: the stored one, else the device's. Null when the storage
 * cannot be read, so that the default stays in effect.
 */
export async function readInitialLocale(): Promise<string | null> {
  try {
    const stored = await AsyncStorage.getItem(LOCALE_KEY);
    return stored ? stored : deviceLocale();
  } catch {
    return null;
  }
}

export function storeLocale(tag: string): Promise<void> {
  return AsyncStorage.setItem(LOCALE_KEY, tag).catch(() => undefined);
}
