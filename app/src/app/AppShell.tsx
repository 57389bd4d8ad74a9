import { startTransition, useEffect, useMemo, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import * as SplashScreen from 'expo-splash-screen';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppDrawer } from '#/navigation/AppDrawer';
import { preloadScreens } from '#/navigation/screenComponents';
import { prepareHome } from '#/queries/homeStart';
import type { ThemeRecord } from '#/theme';
import { AlertHost } from '#/utils/alert';
import { useData } from './DataContext';
import { useAppFonts } from './fonts';
import { navigationTheme } from './navigationTheme';
import { OfflineArea } from './OfflineArea';
import { KeyboardArea } from './KeyboardArea';
import { getNetworkState } from './networkCheck';
import { queryClient } from './queryClient';
import { ThemeProvider } from './ThemeContext';
import { TranslationProvider } from './TranslationContext';

/**
 * After the first screen is up, how long the web app waits before fetching the other screens:
 * long enough that their arrival does not hold up the first screen's own start.
 */
export const SCREENS_PRELOAD_MS = 10_000;

/** How long the splash stays at least, counted from the shell's first show. */
export const SPLASH_MIN_MS = 4000;
export const SPLASH_LOGO_SIZE = 320;
const SPLASH_BACKGROUND = '#000000';

export type ShellPhase = 'launch' | 'splash' | 'main';

/** Launch screen until the fonts are in, then the splash until the timer, then the main tree. */
export function shellPhase(fontsLoaded: boolean, timerDone: boolean): ShellPhase {
  if (!fontsLoaded) return 'launch';
  return timerDone ? 'main' : 'splash';
}

function useStartupChecks(): boolean {
  const [timerDone, setTimerDone] = useState(false);
  useEffect(() => {
    void getNetworkState();
    // The splash's time is used: the home feed's first page and the member's record come now.
    void prepareHome(queryClient);
    // The main tree is built in a transition: React builds it in slices between frames, the
    // splash staying up meanwhile, instead of one long task that holds up the page.
    const timer = setTimeout(() => startTransition(() => setTimerDone(true)), SPLASH_MIN_MS);
    return () => clearTimeout(timer);
  }, []);
  return timerDone;
}

function useStatusBar(isDark: boolean): void {
  useEffect(() => {
    // The app draws beneath the status bar on every platform (edge to edge), so only the style
    // of its content changes with the theme.
    StatusBar.setBarStyle(isDark ? 'light-content' : 'dark-content');
    return () => StatusBar.setBarStyle('default');
  }, [isDark]);
}

function Splash({ theme }: { theme: ThemeRecord }) {
  return (
    <View testID="splash" style={styles.splash}>
      <Image
        testID="splash-logo"
        source={theme.assets.logoGif}
        style={styles.logo}
        resizeMode="contain"
      />
    </View>
  );
}

function MainTree({
  isDark,
  theme,
  setTheme,
}: {
  isDark: boolean;
  theme: ThemeRecord;
  setTheme: (theme: ThemeRecord) => void;
}) {
  const navTheme = useMemo(() => navigationTheme(isDark, theme), [isDark, theme]);
  return (
    <TranslationProvider>
      <ThemeProvider theme={theme} setTheme={setTheme}>
        <QueryClientProvider client={queryClient}>
          <OfflineArea>
            <NavigationContainer theme={navTheme}>
              <AppDrawer />
            </NavigationContainer>
          </OfflineArea>
        </QueryClientProvider>
      </ThemeProvider>
    </TranslationProvider>
  );
}

export function AppShell() {
  const { isDark, theme, setTheme } = useData();
  const timerDone = useStartupChecks();
  const fontsLoaded = useAppFonts();
  useStatusBar(isDark);

  // Every build with the fonts in asks the launch screen to go; asking again is harmless.
  useEffect(() => {
    if (fontsLoaded) SplashScreen.hideAsync().catch(() => undefined);
  });

  const phase = shellPhase(fontsLoaded, timerDone);
  // Once the first screen is drawn and has settled, the other screens' files are fetched, so
  // that opening one waits for nothing, even with the server out of reach by then. After a
  // failed request, the first answer that shows the server back fetches them too.
  useEffect(() => {
    if (phase !== 'main') return;
    const timer = setTimeout(preloadScreens, SCREENS_PRELOAD_MS);
    let failedOnce = false;
    const stopWatching = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated') return;
      if (event.action.type === 'error') failedOnce = true;
      else if (event.action.type === 'success' && failedOnce) preloadScreens();
    });
    return () => {
      clearTimeout(timer);
      stopWatching();
    };
  }, [phase]);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardArea>
          {phase === 'main' ? (
            <MainTree isDark={isDark} theme={theme} setTheme={setTheme} />
          ) : (
            <Splash theme={theme} />
          )}
          <ThemeProvider theme={theme} setTheme={setTheme}>
            <AlertHost />
          </ThemeProvider>
        </KeyboardArea>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: {
    flex: 1,
    backgroundColor: SPLASH_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: SPLASH_LOGO_SIZE, height: SPLASH_LOGO_SIZE },
});
