/*
 * Exercises the data, theme and translation contexts through their real providers, with the
 * device's locale list mocked and preferences written to AsyncStorage. Small probe components
 * record the context value at each of their renders, and the tests then read the newest record.
 * Stored values have to be in place before rendering, because the providers read them once, on
 * mount. Those reads are asynchronous, so a test waits for them to settle before it judges the
 * final state.
 */
import { Text } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import { dark, light } from '#/theme';
import { DataProvider, useData } from './DataContext';
import type { DataContextValue } from './DataContext';
import { ThemeProvider, useTheme } from './ThemeContext';
import { TranslationProvider, useTranslation } from './TranslationContext';
import type { TranslationContextValue } from './TranslationContext';

// Jest lifts this call above the imports, so the preferences code receives the mocked getLocales
// too.
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-US' }]) }));
const mockedLocales = getLocales as jest.Mock;

// mockReturnValue lasts beyond the test that sets it, so the en-US device is put back here along
// with an empty storage.
beforeEach(async () => {
  await AsyncStorage.clear();
  mockedLocales.mockReturnValue([{ languageTag: 'en-US' }]);
});

/**
 * Call latest() again after every act: each entry in seen is the value of one render, and an
 * object taken earlier keeps its old flag and theme. The length of seen doubles as the probe's
 * render count.
 */
function renderData() {
  const seen: DataContextValue[] = [];
  function Probe() {
    const data = useData();
    seen.push(data);
    return <Text>{data.isDark ? 'dark' : 'light'}</Text>;
  }
  render(
    <DataProvider>
      <Probe />
    </DataProvider>,
  );
  return { latest: () => seen[seen.length - 1] as DataContextValue, renders: () => seen.length };
}

describe('DataContext at start-up', () => {
  // The rows are the stored text and the flag expected from it. For example, '"yes"' is valid JSON
  // but parses to a string, so the reader gives null and the default true stays.
  test.each([
    ['"false" stored', 'false', false],
    ['"true" stored', 'true', true],
    ['invalid JSON stored', '{not json', true],
    ['JSON that is not a flag', '"yes"', true],
    ['nothing stored', null, true],
  ])('%s: isDark ends %s and the theme follows', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('isDark', stored);
    const { latest } = renderData();
    // The first frame: the flag starts true while the theme is still the light record.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('isDark'));
    // The wait above proves only that the read began. This empty async act lets its result and the
    // effects that follow land; without it the rows expecting true could pass on the default
    // alone.
    await act(async () => {});
    expect(latest().isDark).toBe(expected);
    expect(latest().theme).toBe(expected ? dark : light);
  });

  test('the first frame holds isDark true with the light record', () => {
    const seen: DataContextValue[] = [];
    function Probe() {
      seen.push(useData());
      return null;
    }
    render(
      <DataProvider>
        <Probe />
      </DataProvider>,
    );
    // Entry 0 is the render made before any effect ran, which is why the flag and the theme may
    // disagree here.
    expect(seen[0]?.isDark).toBe(true);
    expect(seen[0]?.theme).toBe(light);
  });

  test('handleIsDark sets the flag, stores its JSON text, and setTheme holds until the flag changes', async () => {
    const { latest } = renderData();
    await act(async () => {});
    act(() => latest().handleIsDark(false));
    expect(latest().theme).toBe(light);
    await waitFor(async () => expect(await AsyncStorage.getItem('isDark')).toBe('false'));
    // The effect that derives the theme depends on isDark alone, so a record set directly stays
    // while the flag is still false.
    act(() => latest().setTheme(dark));
    expect(latest().theme).toBe(dark);
    expect(latest().isDark).toBe(false);
    act(() => latest().handleIsDark(true));
    expect(latest().theme).toBe(dark);
    await waitFor(async () => expect(await AsyncStorage.getItem('isDark')).toBe('true'));
  });

  test('handleArticle with equal content causes no rebuild', async () => {
    const { latest, renders } = renderData();
    await act(async () => {});
    act(() => latest().handleArticle({ id: 1, title: 'a' }));
    const article = latest().article;
    const count = renders();
    // A new object with the same JSON text: the updater returns the current article, the memoized
    // context value keeps its identity, and the probe is not rendered again.
    act(() => latest().handleArticle({ id: 1, title: 'a' }));
    expect(renders()).toBe(count);
    expect(latest().article).toBe(article);
    act(() => latest().handleArticle({ id: 2 }));
    expect(latest().article).toEqual({ id: 2 });
  });

  test('exactly six members', async () => {
    const { latest } = renderData();
    await act(async () => {});
    // Both lists are sorted, so the order of the members does not matter, but adding or removing
    // one fails the test.
    expect(Object.keys(latest()).sort()).toEqual(
      ['article', 'handleArticle', 'handleIsDark', 'isDark', 'setTheme', 'theme'].sort(),
    );
  });
});

describe('ThemeContext', () => {
  function ThemeProbe({ onTheme }: { onTheme: (colorsCard: string) => void }) {
    onTheme(useTheme().colors.card);
    return null;
  }

  test('outside a provider the light record; with a record given, that record', () => {
    const cards: string[] = [];
    render(<ThemeProbe onTheme={(c) => cards.push(c)} />);
    render(
      <ThemeProvider theme={dark}>
        <ThemeProbe onTheme={(c) => cards.push(c)} />
      </ThemeProvider>,
    );
    // The first entry comes from the context's default value, the second from the provider's theme
    // prop.
    expect(cards).toEqual([light.colors.card, dark.colors.card]);
  });
});

describe('TranslationContext', () => {
  // Without an argument the provider runs its start-up read; with one, the locale is fixed and
  // that read is skipped.
  function renderTranslation(locale?: string) {
    const seen: TranslationContextValue[] = [];
    function Probe() {
      const value = useTranslation();
      seen.push(value);
      return <Text>{value.t('profile.followers')}</Text>;
    }
    render(
      <TranslationProvider locale={locale}>
        <Probe />
      </TranslationProvider>,
    );
    return () => seen[seen.length - 1] as TranslationContextValue;
  }

  test('first start on a fr-FR device: French where it exists, and fr-FR is stored', async () => {
    mockedLocales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    const latest = renderTranslation();
    // The first render uses the default "en"; the French text appears once the device locale has
    // been read. A key without a French text, such as sidebar.profile below, falls back to
    // English.
    expect(screen.getByText('Followers')).toBeTruthy();
    await screen.findByText('Suiveurs');
    expect(latest().locale).toBe('fr-FR');
    expect(latest().t('sidebar.profile')).toBe('My Profile');
    expect(latest().translate('login.title')).toBe('Bienvenu');
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('fr-FR'));
  });

  test('first start on a de-DE device: de-DE is stored and texts are English', async () => {
    mockedLocales.mockReturnValue([{ languageTag: 'de-DE' }]);
    const latest = renderTranslation();
    // The locale keeps the device's full tag even though the texts shown are English.
    await waitFor(() => expect(latest().locale).toBe('de-DE'));
    expect(screen.getByText('Followers')).toBeTruthy();
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('de-DE'));
  });

  test('a stored "en" wins over a French device', async () => {
    await AsyncStorage.setItem('locale', 'en');
    mockedLocales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    const latest = renderTranslation();
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('locale'));
    // "en" is also the default, so the read must have settled before the check can tell that fr-FR
    // was not taken.
    await act(async () => {});
    expect(latest().locale).toBe('en');
    expect(screen.getByText('Followers')).toBeTruthy();
  });

  test('a failed read keeps "en"; a later setLocale is used and stored', async () => {
    // Only the next getItem call rejects. The provider's start-up read uses it up, so the test's
    // own getItem calls below work normally.
    (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('disk'));
    mockedLocales.mockReturnValue([{ languageTag: 'fr-FR' }]);
    const latest = renderTranslation();
    await act(async () => {});
    expect(latest().locale).toBe('en');
    expect(await AsyncStorage.getItem('locale')).toBeNull();
    // The provider marks the start-up read as done even when it yields null, which is what lets
    // this change be stored.
    act(() => latest().setLocale('fr'));
    await screen.findByText('Suiveurs');
    await waitFor(async () => expect(await AsyncStorage.getItem('locale')).toBe('fr'));
  });

  test('a fixed locale reads neither the stored nor the device locale, and stores nothing', async () => {
    await AsyncStorage.setItem('locale', 'de-DE');
    mockedLocales.mockReturnValue([{ languageTag: 'en-GB' }]);
    // Drops calls recorded earlier, so the check below concerns this render alone.
    (AsyncStorage.getItem as jest.Mock).mockClear();
    const latest = renderTranslation('fr');
    expect(screen.getByText('Suiveurs')).toBeTruthy();
    // With a fixed locale the start-up read is never marked done, so the change shows on screen
    // but is not written.
    act(() => latest().setLocale('en'));
    expect(screen.getByText('Followers')).toBeTruthy();
    await act(async () => {});
    // This check must precede the next line, which calls getItem itself.
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('locale')).toBe('de-DE');
  });
});
