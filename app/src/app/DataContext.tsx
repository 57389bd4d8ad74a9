import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { dark, light } from '#/theme';
import type { ThemeRecord } from '#/theme';
import { DEFAULT_IS_DARK, readStoredIsDark, storeIsDark } from './preferences';

/** A shared record that screens may hand around; nothing in the app reads it yet. */
export type Article = Record<string, unknown>;

export type DataContextValue = {
  isDark: boolean;
  handleIsDark: (flag: boolean) => void;
  theme: ThemeRecord;
  setTheme: (theme: ThemeRecord) => void;
  article: Article;
  handleArticle: (article: Article) => void;
};

// NOTE: outside DataProvider the value is empty; every component of the app lies inside it, so
// the type names the full value that components actually read.
export const DataContext = createContext<DataContextValue>({} as DataContextValue);

export function DataProvider({ children }: { children?: ReactNode }) {
  const [isDark, setIsDark] = useState(DEFAULT_IS_DARK);
  // The light record for the very first frame; the effect below derives it from the flag.
  const [theme, setTheme] = useState<ThemeRecord>(light);
  const [article, setArticle] = useState<Article>({});

  useEffect(() => {
    let live = true;
    void readStoredIsDark().then((stored) => {
      if (live && stored !== null) setIsDark(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    setTheme(isDark ? dark : light);
  }, [isDark]);

  const handleIsDark = useCallback((flag: boolean) => {
    setIsDark(flag);
    void storeIsDark(flag);
  }, []);

  const handleArticle = useCallback((next: Article) => {
    setArticle((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
  }, []);

  const value = useMemo<DataContextValue>(
    () => ({ isDark, handleIsDark, theme, setTheme, article, handleArticle }),
    [isDark, handleIsDark, theme, article, handleArticle],
  );

  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useData(): DataContextValue {
  return useContext(DataContext);
}
