import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's persistent text store. Every operation may fail; callers decide what a failure ends.
export async function readValue(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writeValue(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeValue(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
}

export async function listKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

export async function removeMany(keys: readonly string[]): Promise<void> {
  await AsyncStorage.multiRemove([...keys]);
}
