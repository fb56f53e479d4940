/*
 * Checks two things done around the app's start: whether checkPushPermission stores a new device
 * token, and when Splash asks for the start route. The push functions are replaced per test by
 * spies, while the stored token is read back from AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as push from '../platform/push';
import type { PushPermission } from '../platform/pushTypes';
import { decideStartRoute } from './routeDecisions';
import { Splash } from './Splash';
import { checkPushPermission } from './startup';

// Only the decision is replaced. START_ROUTE_DELAY_MS stays the real one, so the Splash test
// measures the actual delay.
jest.mock('./routeDecisions', () => ({
  ...jest.requireActual('./routeDecisions'),
  decideStartRoute: jest.fn(async () => undefined),
}));

const pushApi = push as jest.Mocked<typeof push>;

describe('checkPushPermission', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // A token already in storage makes "left alone" visible: a case that must not store anything
    // still finds old-token.
    await AsyncStorage.setItem('DEVICE_TOKEN_FIREBASE', 'old-token');
    jest.restoreAllMocks();
  });

  // Where no request is due, the answer is set against the status. An authorized player would be
  // answered DENIED, so asking anyway and heeding it would leave old-token and fail the case.
  it.each<[string, PushPermission, PushPermission | 'throws', string]>([
    ['authorized', 'AUTHORIZED', 'DENIED', 'new-token'],
    ['asked and granted', 'NOT_DETERMINED', 'AUTHORIZED', 'new-token'],
    ['asked and refused', 'NOT_DETERMINED', 'DENIED', 'old-token'],
    ['the request fails', 'NOT_DETERMINED', 'throws', 'old-token'],
    ['denied', 'DENIED', 'AUTHORIZED', 'old-token'],
  ])('%s → the stored token is %s', async (_name, status, answer, stored) => {
    jest.spyOn(pushApi, 'getPermissionStatus').mockResolvedValue(status);
    const request = jest.spyOn(pushApi, 'requestPermission');
    if (answer === 'throws') request.mockRejectedValue(new Error('no'));
    else request.mockResolvedValue(answer);
    jest.spyOn(pushApi, 'getDeviceToken').mockResolvedValue('new-token');
    // Awaited without a catch, so the failing request must be handled inside checkPushPermission;
    // a rejection would fail the test.
    await checkPushPermission();
    expect(await AsyncStorage.getItem('DEVICE_TOKEN_FIREBASE')).toBe(stored);
    if (status === 'DENIED') expect(request).not.toHaveBeenCalled();
  });

  it('stores nothing for an empty token', async () => {
    // Removes the token that beforeEach stored, since null is expected at the end.
    await AsyncStorage.clear();
    jest.spyOn(pushApi, 'getPermissionStatus').mockResolvedValue('AUTHORIZED');
    jest.spyOn(pushApi, 'getDeviceToken').mockResolvedValue(null);
    await checkPushPermission();
    expect(await AsyncStorage.getItem('DEVICE_TOKEN_FIREBASE')).toBeNull();
  });
});

describe('Splash', () => {
  // The clock must be faked before Splash renders, because its timer is set in an effect on mount.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('decides the start route 1000 ms after it is first shown', async () => {
    const { unmount } = await render(<Splash />);
    await act(async () => {
      jest.advanceTimersByTime(999);
    });
    expect(decideStartRoute).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(decideStartRoute).toHaveBeenCalledTimes(1);
    // Unmounting stops the endless pulse before real timers return.
    await unmount();
  });
});
