/*
 * Drives the app shell through start-up on fake timers, with the drawer, the font loader and the
 * splash module mocked. Two independent conditions decide what shows: the fonts being in and the
 * 4000 ms splash timer having fired. The tests move each one separately and watch for the launch
 * screen being hidden and the main tree appearing. Other tests cover the offline warning, the
 * status bar style and the timer's clean-up. The shell is rendered inside a fresh store and data
 * provider.
 */
import { useEffect } from 'react';
import { Alert, StatusBar } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'react-redux';
import { makeStore } from '#/store/store';
import { AppShell, shellPhase, SPLASH_MIN_MS } from './AppShell';
import { DataProvider, useData } from './DataContext';
import { FONT_FAMILIES } from './fonts';

let mainTreeMounts = 0;
jest.mock('#/navigation/AppDrawer', () => {
  const { Text: MockText } = jest.requireActual('react-native');
  const { useEffect: useMockEffect } = jest.requireActual('react');
  return {
    AppDrawer: () => {
      // The empty dependency list makes this count mounts, not renders, so a rebuilt tree can be
      // told from one that merely updated.
      useMockEffect(() => {
        mainTreeMounts += 1;
      }, []);
      return <MockText>main tree</MockText>;
    },
  };
});
jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(() => Promise.resolve()),
  preventAutoHideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), FontDisplay: { SWAP: 'swap' } }));

const loadAsync = Font.loadAsync as jest.Mock;
const hideAsync = SplashScreen.hideAsync as jest.Mock;

/** The font loader reports all five families after `ms`. */
function fontsAfter(ms: number) {
  loadAsync.mockImplementation(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

let flipDark: ((flag: boolean) => void) | null = null;
/**
 * Hands the data context's theme setter out to the test, which can then change the theme without
 * going through a screen.
 */
function DarkSwitch() {
  const { handleIsDark } = useData();
  useEffect(() => {
    flipDark = handleIsDark;
  }, [handleIsDark]);
  return null;
}

function renderShell() {
  return render(
    <Provider store={makeStore()}>
      <DataProvider>
        <DarkSwitch />
        <AppShell />
      </DataProvider>
    </Provider>,
  );
}

/**
 * The async `act` also lets promise callbacks run after the timers fire, so `advance(0)` is enough
 * to settle start-up reads and zero-delay font loading.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  mainTreeMounts = 0;
  // Cleared, not reset: a reset would drop the implementation that returns a promise, and the
  // shell calls `.catch` on that result. The font loader is reset instead, so each rendering test
  // sets its own.
  hideAsync.mockClear();
  loadAsync.mockReset();
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [false, false, 'launch'],
  [false, true, 'launch'],
  [true, false, 'splash'],
  [true, true, 'main'],
] as const)('fonts %s, timer %s: %s', (fonts, timer, phase) => {
  expect(shellPhase(fonts, timer)).toBe(phase);
});

test('the five families go to the font loader under their family names', async () => {
  fontsAfter(0);
  renderShell();
  await advance(0);
  expect(loadAsync).toHaveBeenCalledTimes(1);
  expect(Object.keys(loadAsync.mock.calls[0][0]).sort()).toEqual([
    'OpenSans-Bold',
    'OpenSans-ExtraBold',
    'OpenSans-Light',
    'OpenSans-Regular',
    'OpenSans-SemiBold',
  ]);
  expect(loadAsync.mock.calls[0][0]).toBe(FONT_FAMILIES);
});

test('fonts in after 1 s: the launch screen goes at 1 s, the splash stays until 4 s', async () => {
  fontsAfter(1000);
  renderShell();
  await advance(0);
  // The splash view is already rendered in the launch phase, beneath the launch screen; calling
  // `hideAsync` is what reveals it.
  expect(screen.getByTestId('splash')).toBeTruthy();
  expect(hideAsync).not.toHaveBeenCalled();

  await advance(1000);
  expect(hideAsync).toHaveBeenCalled();
  expect(screen.getByTestId('splash-logo')).toBeTruthy();

  // 1000 ms have passed, so this advances 2999 ms to 3999, one short of the limit; the next single
  // millisecond reaches 4000 and switches to the main tree.
  await advance(SPLASH_MIN_MS - 1000 - 1);
  expect(screen.queryByText('main tree')).toBeNull();
  await advance(1);
  expect(screen.getByText('main tree')).toBeTruthy();
  expect(screen.queryByTestId('splash')).toBeNull();
});

test('fonts in after 5 s: the launch screen stays until 5 s, then the main tree at once', async () => {
  fontsAfter(5000);
  renderShell();
  // The timer is done at 4000 ms but the fonts are not, so the phase stays "launch". At 5000 ms it
  // goes straight to "main".
  await advance(SPLASH_MIN_MS);
  expect(hideAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('main tree')).toBeNull();
  await advance(1000);
  expect(hideAsync).toHaveBeenCalled();
  expect(screen.getByText('main tree')).toBeTruthy();
});

test('fonts that never load keep the launch screen up', async () => {
  loadAsync.mockImplementation(() => new Promise(() => undefined));
  renderShell();
  await advance(SPLASH_MIN_MS * 3);
  expect(hideAsync).not.toHaveBeenCalled();
  expect(screen.queryByText('main tree')).toBeNull();
});

test('the main tree is built once, whatever changes afterwards', async () => {
  fontsAfter(10);
  renderShell();
  await advance(SPLASH_MIN_MS);
  expect(mainTreeMounts).toBe(1);
  // The theme changes reach the main tree as new props and a new navigation theme; they must
  // update it in place, because a remount would lose navigation state.
  act(() => flipDark?.(false));
  act(() => flipDark?.(true));
  await advance(SPLASH_MIN_MS * 2);
  expect(screen.getByText('main tree')).toBeTruthy();
  expect(mainTreeMounts).toBe(1);
});

test('leaving before the timer fires cancels it', async () => {
  const setTimeoutSpy = jest.spyOn(global, 'setTimeout');
  const clearTimeoutSpy = jest.spyOn(global, 'clearTimeout');
  fontsAfter(10);
  const { unmount } = renderShell();
  await advance(100);
  // The splash timer is picked out by its delay: the index of the call made with 4000 ms also
  // finds the handle it returned.
  const splashTimer = setTimeoutSpy.mock.results[
    setTimeoutSpy.mock.calls.findIndex(([, ms]) => ms === SPLASH_MIN_MS)
  ]?.value as unknown;
  expect(splashTimer).toBeDefined();
  // The fonts arrived at 10 ms and rendered the shell again; that must not cancel the timer, which
  // belongs to the mount.
  expect(clearTimeoutSpy).not.toHaveBeenCalledWith(splashTimer);
  unmount();
  expect(clearTimeoutSpy).toHaveBeenCalledWith(splashTimer);
  setTimeoutSpy.mockRestore();
  clearTimeoutSpy.mockRestore();
});

describe('network check', () => {
  const alertSpy = jest.spyOn(Alert, 'alert');
  beforeEach(() => alertSpy.mockClear());

  // A plain `false` is what warns. An unknown state (`null`) or a failed check stays silent, so
  // the user gets no alert on a guess.
  test.each([
    ['not connected', () => Promise.resolve({ isConnected: false }), true],
    ['connected', () => Promise.resolve({ isConnected: true }), false],
    ['unknown', () => Promise.resolve({ isConnected: null }), false],
    ['no state', () => Promise.reject(new Error('no state')), false],
  ])('%s', async (_name, fetchState, warned) => {
    (NetInfo.fetch as jest.Mock).mockImplementationOnce(fetchState);
    fontsAfter(10);
    renderShell();
    await advance(0);
    if (warned)
      expect(alertSpy).toHaveBeenCalledWith('Error', 'Network is not connected', undefined);
    else expect(alertSpy).not.toHaveBeenCalled();
    // Start-up goes on either way.
    await advance(SPLASH_MIN_MS);
    expect(screen.getByText('main tree')).toBeTruthy();
    expect(NetInfo.fetch).toHaveBeenCalled();
  });
});

test('status bar: light content for the dark default, dark content once "false" is read', async () => {
  await AsyncStorage.setItem('isDark', 'false');
  const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(() => undefined);
  fontsAfter(10);
  const { unmount } = renderShell();
  await advance(0);
  // The middle "default" comes from the effect's clean-up: when the stored "false" changes the
  // theme, React undoes the old style before applying the new one. Unmounting runs the same
  // clean-up once more.
  expect(setBarStyle.mock.calls.map(([style]) => style)).toEqual([
    'light-content',
    'default',
    'dark-content',
  ]);
  unmount();
  expect(setBarStyle).toHaveBeenLastCalledWith('default');
  setBarStyle.mockRestore();
});
