import { StyleSheet, View } from 'react-native';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import { NavigationService } from '../navigation/NavigationService';
import { closeApp, useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';
import { semantic, spacing, type } from '../res/theme';
import { DashboardFullView } from './DashboardFullView';
import { InviteSheet } from './InviteSheet';
import { useDashboard } from './useDashboard';

export function DashboardScreen() {
  const dashboard = useDashboard();
  const { view, load } = dashboard;

  useBackButton(closeApp);

  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar title={strings.appName} onPress={() => undefined} />
      {view === 'status' ? (
        <View style={styles.centre} testID="dashboard-status">
          <Text style={styles.statusText}>{load.statusMessage}</Text>
          {load.retryVisible ? (
            <View style={styles.centreButton}>
              <AppButton onPress={dashboard.reload} testID="dashboard-retry">
                {strings.retry}
              </AppButton>
            </View>
          ) : null}
        </View>
      ) : null}
      {view === 'gameId' ? (
        <View style={styles.centre} testID="dashboard-game-id">
          <Text style={styles.statusText}>{strings.enterGameIdHint}</Text>
          <View style={styles.centreButton}>
            <AppButton onPress={() => NavigationService.navigate('gameId')}>
              {strings.enterGameId}
            </AppButton>
          </View>
        </View>
      ) : null}
      {view === 'full' ? (
        <DashboardFullView
          shown={dashboard.shown}
          firstName={dashboard.firstName}
          progress={dashboard.progress}
          badges={dashboard.badges}
          onInvite={dashboard.invite}
        />
      ) : null}
      <InviteSheet invitation={dashboard.invitation} onClose={dashboard.closeInvitation} />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
  },
  centreButton: { width: '80%', marginTop: spacing.xl },
  statusText: { ...type.lead, color: semantic.textOnDark, lineHeight: 24, textAlign: 'center' },
});
