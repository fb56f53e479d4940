import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import NetInfo from '@react-native-community/netinfo';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { OfflineNotice } from '../components/OfflineNotice';
import { AlertHost } from '../platform/AlertHost';
import { isConnectionStateChanged } from '../store/appActions';
import { useAppDispatch, useAppSelector } from '../store/store';
import { Navigator } from './Navigator';

export function RootContainer() {
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.app.loading);
  const isConnected = useAppSelector((state) => state.app.isConnected);

  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        dispatch(isConnectionStateChanged(state.isConnected !== false));
      }),
    [dispatch],
  );

  return (
    <View style={styles.root}>
      <Navigator />
      {loading ? <LoadingOverlay /> : null}
      <AlertHost />
      {isConnected === false ? <OfflineNotice /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
