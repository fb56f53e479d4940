/*
 * Holds what stays mounted around the navigator for the life of the app. Two subscriptions, for
 * ended sessions and for the connection, dispatch into the store. The store's loading and
 * connection flags come back through selectors and decide which covers are drawn and whether the
 * navigator can be used.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { OfflineNotice } from '../components/OfflineNotice';
import { sessionEndedAction } from '../account/logoutActions';
import { onSessionEnded } from '../data/access';
import { AlertHost } from '../components/AlertHost';
import { AnnouncerHost } from '../components/AnnouncerHost';
import { InertView } from '../platform/InertView';
import { isConnectionStateChanged } from '../store/appActions';
import { selectIsConnected, selectLoading } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { Navigator } from './Navigator';

export function RootContainer() {
  const dispatch = useAppDispatch();
  const loading = useAppSelector(selectLoading);
  const isConnected = useAppSelector(selectIsConnected);

  // A session ended elsewhere takes the player to Login instead of leaving screens that load forever.
  useEffect(() => onSessionEnded(() => void dispatch(sessionEndedAction())), [dispatch]);

  // NetInfo reports null while the connection is still unknown, and only a definite false counts
  // as offline: null is dispatched as true. The effect returns the unsubscribe function, so
  // unmounting ends the subscription.
  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        dispatch(isConnectionStateChanged(state.isConnected !== false));
      }),
    [dispatch],
  );

  // The overlays are siblings of InertView, not children, so making the navigator inert leaves
  // them usable.
  return (
    <View style={styles.root}>
      {/* Covered screens are out of reach of the keyboard and screen readers. */}
      <InertView inert={loading || isConnected === false}>
        <Navigator />
      </InertView>
      {loading ? <LoadingOverlay /> : null}
      <AlertHost />
      {isConnected === false ? <OfflineNotice /> : null}
      <AnnouncerHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
