/*
 * Plays the video named by the route on a page with a toolbar, starting by itself and with
 * progress shown, where the game screens turn both off.
 */
import { StyleSheet } from 'react-native';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppToolbar } from '../components/AppToolbar';
import { Text } from '../components/AppText';
import { ScreenBackground } from '../components/ScreenBackground';
import { VideoPlayer } from '../components/VideoPlayer';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

/** The player as a page of its own; given no address it shows the poster and says so. */
export function VideoScreen() {
  // Missing parameters and a missing link both end in the same fallback, so the player gets a
  // string either way and the note depends on one check.
  const address = useRouteParams<'video'>()?.remediationLink ?? '';
  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar />
      <VideoPlayer remediationLink={address} autoplay progressVisbility />
      {address ? null : <Text style={styles.note}>{strings.noVideo}</Text>}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  note: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    textAlign: 'center',
    marginTop: 20,
  },
});
