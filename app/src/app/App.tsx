import { Provider } from 'react-redux';
import { store } from '#/store/store';
import { AppShell } from './AppShell';
import { DataProvider } from './DataContext';

/** The root: the store, then the data context, then the shell that decides what shows. */
export function App() {
  return (
    <Provider store={store}>
      <DataProvider>
        <AppShell />
      </DataProvider>
    </Provider>
  );
}
