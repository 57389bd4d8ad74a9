/*
 * Shares one theme record and its setter through React context. Where no provider encloses the
 * reader, or the provider is given no theme, the light record and a setter that does nothing take
 * their place, so useTheme needs no null check.
 */
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { light } from '#/theme';
import type { ThemeRecord } from '#/theme';

export type ThemeContextValue = {
  theme: ThemeRecord;
  setTheme: (theme: ThemeRecord) => void;
};

const ignoreTheme = (_theme: ThemeRecord): void => undefined;

export const ThemeContext = createContext<ThemeContextValue>({
  theme: light,
  setTheme: ignoreTheme,
});

export function ThemeProvider({
  children,
  theme,
  setTheme,
}: {
  children?: ReactNode;
  theme?: ThemeRecord;
  setTheme?: (theme: ThemeRecord) => void;
}) {
  // The memo keeps the value's identity while both props stay the same, so consumers are not
  // re-rendered for nothing.
  const value = useMemo<ThemeContextValue>(
    () => ({ theme: theme ?? light, setTheme: setTheme ?? ignoreTheme }),
    [theme, setTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The active theme record. */
export function useTheme(): ThemeRecord {
  return useContext(ThemeContext).theme;
}
