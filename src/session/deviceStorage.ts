import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's persistent texts. Every operation may fail; callers decide what a failure ends.

// What this process last read, wrote or removed under each key. A screen may draw its first frame
// from it (`knownValue`) and read the storage as before right after; the storage stays the truth.
const known = new Map<string, string | null>();

export async function readValue(key: string): Promise<string | null> {
  const value = await AsyncStorage.getItem(key);
  known.set(key, value);
  return value;
}

export async function writeValue(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
  known.set(key, value);
}

export async function removeValue(key: string): Promise<void> {
  await AsyncStorage.removeItem(key);
  known.set(key, null);
}

export async function listKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())];
}

export async function removeMany(keys: readonly string[]): Promise<void> {
  await AsyncStorage.multiRemove([...keys]);
  for (const key of keys) known.set(key, null);
}

/** The value this process last read or wrote under the key (null: none); undefined if unseen. */
export function knownValue(key: string): string | null | undefined {
  return known.get(key);
}
