/*
 * Draws one placeholder for whichever route it is shown under. It asks the navigator for the
 * current route, looks its name up in a fixed table of headings and prints that heading above a
 * coming-soon text. The route's name is the only thing it reads and it keeps no state, so the same
 * component can serve several routes.
 */
import { StyleSheet, View } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppToolbar } from '../components/AppToolbar';
import { Text } from '../components/AppText';
import { ScreenBackground } from '../components/ScreenBackground';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

/**
 * Keys must match the route names letter for letter, odd spellings included. A name without an
 * entry is shown as it stands: gameId gives "Game ID", while changePassword, which is not listed,
 * gives "changePassword".
 */
const titles: Record<string, string> = {
  Login: 'Sign In',
  SignUp: 'Sign Up',
  DashBoard: 'Dashboard',
  LeaderBoard: 'Leaderboard',
  Disclosure: 'CME Disclosure',
  webview: 'Web Page',
  contactUs: 'Contact Us',
  gameId: 'Game ID',
  SponsorDetailsScreen: 'Game Sponsor',
  video: 'Video',
  gameSummary: 'Game Summary',
  question: 'Question',
  safteyInfoScreen: 'Important Safety Information',
  correctAnswer: 'Answer',
  congrats: 'Congratulations',
};

/** Stands in for a screen that has not been built yet: its name and a way back. */
export function PendingScreen() {
  const route = useRoute();
  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar />
      <View style={styles.body} testID={`pending-${route.name}`}>
        <Text style={styles.title}>{titles[route.name] ?? route.name}</Text>
        <Text style={styles.text}>{strings.comingSoon}</Text>
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', paddingHorizontal: 30, paddingTop: 40 },
  title: { color: colors.white, fontFamily: fonts.gothamBold, fontSize: 26, marginBottom: 12 },
  text: { color: colors.morning_glory_color, fontFamily: fonts.gothamBook, fontSize: 15 },
});
