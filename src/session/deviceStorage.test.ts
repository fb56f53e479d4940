/*
 * Checks that `knownValue` follows reads, writes and removals, and ignores a write that failed.
 * Its map lives in the module and `AsyncStorage.clear` does not empty it, so the tests must not
 * share keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { knownValue, readValue, removeMany, removeValue, writeValue } from './deviceStorage';

beforeEach(() => AsyncStorage.clear());

describe('the values the app last saw stored', () => {
  it('are unknown until read or written, then what the storage held or was given', async () => {
    await AsyncStorage.setItem('seen', 'stored');
    // The text was stored without `writeValue`, so the key is still unseen; null would mean seen
    // and found absent.
    expect(knownValue('seen')).toBeUndefined();
    await readValue('seen');
    expect(knownValue('seen')).toBe('stored');
    await readValue('absent');
    expect(knownValue('absent')).toBeNull();
    await writeValue('seen', 'written');
    expect(knownValue('seen')).toBe('written');
    await removeValue('seen');
    expect(knownValue('seen')).toBeNull();
    await writeValue('a', '1');
    await writeValue('b', '2');
    await removeMany(['a', 'b']);
    expect([knownValue('a'), knownValue('b')]).toEqual([null, null]);
  });

  it('stay as they were when a write fails', async () => {
    await writeValue('kept', 'before');
    // Only the next `setItem` rejects, which ends `writeValue` before it updates the map.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(writeValue('kept', 'after')).rejects.toThrow('disk full');
    expect(knownValue('kept')).toBe('before');
  });
});
