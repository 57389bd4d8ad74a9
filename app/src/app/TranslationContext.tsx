import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { createTranslator } from '#/i18n/translator';
import type { TranslateOptions, Translate } from '#/i18n/translator';
import { setRequestLanguage } from '#/queries/language';
import { setPageLanguage } from './pageLanguage';
import { DEFAULT_LOCALE, readInitialLocale, storeLocale } from './preferences';

export type TranslationContextValue = {
  t: Translate;
  translate: Translate;
  locale: string;
  setLocale: (locale: string) => void;
};

// Outside any provider: English from a translator of its own, and a locale that cannot change.
const detached = createTranslator();
const detachedT: Translate = <T,>(key: string, options?: TranslateOptions) =>
  detached.t(key, { ...options, locale: DEFAULT_LOCALE }) as T;

export const TranslationContext = createContext<TranslationContextValue>({
  t: detachedT,
  translate: detachedT,
  locale: DEFAULT_LOCALE,
  setLocale: () => undefined,
});

export type TranslationProviderProps = {
  children?: ReactNode;
  /**
   * A locale fixed from the start: the stored and the device's locales are then not read, and
   * a change is not stored (a preview or a test that shows one language).
   */
  locale?: string;
};

export function TranslationProvider({ children, locale: fixed }: TranslationProviderProps) {
  const [i18n] = useState(createTranslator);
  const [locale, setLocaleState] = useState(fixed ?? DEFAULT_LOCALE);
  // Locales are written only once the start-up read has decided the first one.
  const startupReadDone = useRef(false);
  const readsStartupLocale = fixed === undefined;

  // The message library follows the locale on every build.
  i18n.locale = locale;

  useEffect(() => {
    if (!readsStartupLocale) return;
    let live = true;
    void readInitialLocale().then((initial) => {
      if (!live) return;
      startupReadDone.current = true;
      if (initial === null) return;
      setLocaleState(initial);
      void storeLocale(initial);
    });
    return () => {
      live = false;
    };
  }, [readsStartupLocale]);

  useEffect(() => {
    setPageLanguage(locale);
    setRequestLanguage(locale);
  }, [locale]);

  const setLocale = useCallback((next: string) => {
    setLocaleState(next);
    if (startupReadDone.current) void storeLocale(next);
  }, []);

  const value = useMemo<TranslationContextValue>(() => {
    const t: Translate = <T,>(key: string, options?: TranslateOptions) =>
      i18n.t(key, { ...options, locale }) as T;
    return { t, translate: t, locale, setLocale };
  }, [i18n, locale, setLocale]);

  return <TranslationContext.Provider value={value}>{children}</TranslationContext.Provider>;
}

export function useTranslation(): TranslationContextValue {
  return useContext(TranslationContext);
}
