/*
 * Runs the browser token functions against a map-backed local storage. Writes and removals are
 * left unawaited, yet the next awaited read must see them, because all three functions go through
 * one queue that runs operations in issue order.
 */
import { TOKEN_KEY, getToken, removeToken, setToken } from './secureStorage.web';

const values = new Map<string, string>();
const fakeLocalStorage = {
  getItem: (key: string) => values.get(key) ?? null,
  setItem: (key: string, value: string) => void values.set(key, value),
  removeItem: (key: string) => void values.delete(key),
};

beforeAll(() => {
  Object.defineProperty(window, 'localStorage', { value: fakeLocalStorage, configurable: true });
});

test('the browser keeps the token under "secret"; writes land before the next read', async () => {
  expect(await getToken()).toBeNull();
  void setToken('t1');
  expect(await getToken()).toBe('t1');
  expect(TOKEN_KEY).toBe('secret');
  expect(values.get('secret')).toBe('t1');
  void removeToken();
  expect(await getToken()).toBeNull();
});
