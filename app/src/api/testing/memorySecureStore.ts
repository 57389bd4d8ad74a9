// An in-memory stand-in for expo-secure-store, with a switch that makes reads fail. Writes land
// a little later than reads, as a real keychain's may, so ordering faults show.
const WRITE_DELAY_MS = 5;
const later = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, WRITE_DELAY_MS));
const values = new Map<string, string>();
let failReads = false;

export const memorySecureStore = {
  getItemAsync: async (key: string): Promise<string | null> => {
    if (failReads) throw new Error('Keychain unavailable');
    return values.get(key) ?? null;
  },
  setItemAsync: async (key: string, value: string): Promise<void> => {
    await later();
    values.set(key, value);
  },
  deleteItemAsync: async (key: string): Promise<void> => {
    await later();
    values.delete(key);
  },
};

export function resetMemorySecureStore(): void {
  values.clear();
  failReads = false;
}

export function failSecureStoreReads(): void {
  failReads = true;
}
