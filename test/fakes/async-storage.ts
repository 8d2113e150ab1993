// @react-native-async-storage/async-storage 2 for jest, following its src/AsyncStorage.native.ts
// over the Android module (android/.../AsyncStorageModule.java): texts under keys, one write at a
// time in order. As there, reading an empty text gives null (the library treats a falsy value as
// missing), and writing null or undefined fails. `getItem` and `setItem` are FakeOperations, so a
// test can make a read or a write fail or hang. Left out: the multi-key calls, merge, clear and the
// size limits of the SQLite store.
import { FakeOperation } from './fakeOperation';

const items = new Map<string, string>();

export const fakeAsyncStorage = {
  items,
  getItem: new FakeOperation<[string], string | null>((key) => items.get(key) || null),
  setItem: new FakeOperation<[string, string], void>((key, value) => {
    if (value === null || value === undefined) {
      throw new Error(
        `[AsyncStorage] Passing null/undefined as value is not supported. If you want to remove value, Use .removeItem method instead.\nPassed value: ${value}\nPassed key: ${key}\n`,
      );
    }
    items.set(key, value);
  }),
};

export function resetFakeAsyncStorage(): void {
  items.clear();
  fakeAsyncStorage.getItem.reset();
  fakeAsyncStorage.setItem.reset();
}

const AsyncStorage = {
  getItem: (key: string) => fakeAsyncStorage.getItem.run(key),
  setItem: (key: string, value: string) => fakeAsyncStorage.setItem.run(key, value),
  removeItem: async (key: string) => {
    items.delete(key);
  },
};

export default AsyncStorage;
