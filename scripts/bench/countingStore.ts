/**
 * A key-value store in memory that counts the bytes that go in and come out
 * (each entry's name and its text, in UTF-8), standing in for the phone's
 * storage and its keychain wherever the bench asks what a request costs them.
 */
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

export type Tally = { written: number; read: number };

export function countingStore() {
  const items = new Map<string, string>();
  const tally: Tally = { written: 0, read: 0 };
  const read = (key: string) => {
    const value = items.get(key) ?? null;
    tally.read += bytes(key) + bytes(value ?? '');
    return value;
  };
  const write = (key: string, value: string) => {
    tally.written += bytes(key) + bytes(value);
    items.set(key, value);
  };
  return {
    items,
    tally,
    reset() {
      tally.written = 0;
      tally.read = 0;
    },
    getItem: async (key: string) => read(key),
    setItem: async (key: string, value: string) => write(key, value),
    removeItem: async (key: string) => void items.delete(key),
    multiGet: async (keys: readonly string[]) => keys.map((key) => [key, read(key)] as const),
    multiSet: async (pairs: readonly (readonly [string, string])[]) =>
      pairs.forEach(([key, value]) => write(key, value)),
    multiRemove: async (keys: readonly string[]) => keys.forEach((key) => items.delete(key)),
    getAllKeys: async () => [...items.keys()],
    clear: async () => items.clear(),
  };
}

export type CountingStore = ReturnType<typeof countingStore>;
