import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../data/cloud';
import { createMemoryCloud, type MemoryCloud } from '../data/cloud/memory';
import type { PlainAction } from '../store/actionTypes';
import { appReducer, type RootState } from '../store/appReducer';
import type { AsyncAction } from '../store/store';

// For tests of the account flows and the screens around them: a fresh memory cloud and device store,
// a stored profile, and a dispatch that records every plain action while folding it into a real
// state tree.

export function freshCloud(): MemoryCloud {
  const cloud = createMemoryCloud({ now: () => Date.UTC(2026, 2, 2, 12) });
  setCloudForTesting(cloud);
  return cloud;
}

/** The fields of Robin Hale's profile that the form shows and checks. */
export const robinFields = {
  firstName: 'Robin',
  lastName: 'Hale',
  emailAddress: 'robin@example.org',
  state: 'Ohio',
  city: 'Dayton',
  zipCode: '45402',
  userRole: 'Physician',
};

/** Robin Hale's profile document as stored; a test gives the fields it is about. */
export const storedProfile = (fields: Record<string, string> = {}) => ({
  refId: 'ref-1',
  userId: 'uid-1',
  ...robinFields,
  userProfileImage: 'physician.png',
  npiNumber: '',
  leaderBoardName: '',
  ...fields,
});

export async function resetDevice(values: Record<string, string> = {}): Promise<void> {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

export async function deviceValues(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

export type Recorded = { actions: PlainAction[]; state: () => RootState };

export async function run(action: AsyncAction<Promise<void>>): Promise<Recorded> {
  const actions: PlainAction[] = [];
  let state = appReducer(undefined, { type: 'RESET_STORE' });
  const getState = () => state;
  const dispatch = (item: PlainAction | AsyncAction<unknown>): unknown => {
    if (typeof item === 'function') return item(dispatch, getState, undefined);
    actions.push(item);
    state = appReducer(state, item);
    return item;
  };
  await action(dispatch, getState, undefined);
  return { actions, state: getState };
}

export const typesOf = (recorded: Recorded) => recorded.actions.map((action) => action.type);

/** The device store's write number `n` (1-based, counted from now) fails once. */
export function failWrite(n: number): void {
  const setItem = jest.mocked(AsyncStorage.setItem);
  const write = setItem.getMockImplementation();
  if (!write) throw new Error('The device store mock has no implementation.');
  for (let i = 1; i < n; i++) setItem.mockImplementationOnce(write);
  setItem.mockRejectedValueOnce(new Error('disk full'));
}
