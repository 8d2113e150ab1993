import AsyncStorage from '@react-native-async-storage/async-storage';

// The only module that talks to AsyncStorage: texts under keys, persisted on the device.

export function readText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export function writeText(key: string, value: string): Promise<void> {
  return AsyncStorage.setItem(key, value);
}

export function removeText(key: string): Promise<void> {
  return AsyncStorage.removeItem(key);
}
