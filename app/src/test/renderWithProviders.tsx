import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { Provider } from 'react-redux';
import { DataProvider } from '#/app/DataContext';
import { ThemeProvider } from '#/app/ThemeContext';
import { TranslationProvider } from '#/app/TranslationContext';
import { QUERY_DEFAULTS, createQueryClient } from '#/queries/queryClient';
import { makeStore } from '#/store/store';
import type { AppStore } from '#/store/store';
import { dark } from '#/theme';

export { makeStore };

/**
 * A query cache for one test, with the app's defaults; an entry nobody shows is kept (no timer
 * left behind for Jest to wait on) unless its query says otherwise.
 */
export function makeTestQueryClient(): QueryClient {
  return createQueryClient({
    ...QUERY_DEFAULTS,
    queries: { ...QUERY_DEFAULTS.queries, gcTime: Infinity },
  });
}

export type RenderWithProvidersOptions = {
  store?: AppStore;
  queryClient?: QueryClient;
  /** Wrap the element in a navigation container (for screens and navigators). */
  navigation?: boolean;
};

/** Renders `ui` inside the app's providers, with the dark theme record. */
export function renderWithProviders(ui: ReactElement, options: RenderWithProvidersOptions = {}) {
  const store = options.store ?? makeStore();
  const queryClient = options.queryClient ?? makeTestQueryClient();
  const wrap = (children: ReactNode) =>
    options.navigation ? <NavigationContainer>{children}</NavigationContainer> : children;
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <Provider store={store}>
        <DataProvider>
          <ThemeProvider theme={dark}>
            <TranslationProvider locale="en">
              <QueryClientProvider client={queryClient}>{wrap(children)}</QueryClientProvider>
            </TranslationProvider>
          </ThemeProvider>
        </DataProvider>
      </Provider>
    );
  }
  return { store, queryClient, ...render(ui, { wrapper: Wrapper }) };
}
