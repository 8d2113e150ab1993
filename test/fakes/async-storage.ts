// @react-native-async-storage/async-storage for jest: a real map of texts. `getItem` and `setItem`
// are FakeOperations, so a test can make a read or a write fail or hang.
import { FakeOperation } from './fakeOperation';

const items = new Map<string, string>();

export const fakeAsyncStorage = {
  items,
  getItem: new FakeOperation<[string], string | null>((key) => items.get(key) ?? null),
  setItem: new FakeOperation<[string, string], void>((key, value) => {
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
