/*
 * Draws a small page whose one button hands a fixed player ID and the settings' test e-mail to the
 * chat module, then shows a line with that e-mail. The only state is whether the button has been
 * pressed. The toolbar is given no handler here, while the system Back button is wired to `goBack`
 * through a hook.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppToolbar } from '../components/AppToolbar';
import { Text } from '../components/AppText';
import { ScreenBackground } from '../components/ScreenBackground';
import { chatTestEmail } from '../data/settings';
import { useBackButton } from '../platform/backButton';
import { DriftModule } from '../platform/chat';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

const TEST_PLAYER_ID = '007';

/**
 * Kept outside the component so that `useBackButton` gets the same function on every render.
 */
const goBack = () => NavigationService.goBack();

/** A test screen of the chat module: prepares the support chat for a fixed test player. */
export function ContactUsScreen() {
  // Goes from false to true and is not set back, so the line stays until the screen is unmounted.
  const [prepared, setPrepared] = useState(false);

  useBackButton(goBack);

  // The flag is set after the chat call, so if that call throws, the line does not appear.
  // Pressing again repeats the call with the same values, and the screen looks the same.
  const prepare = (): void => {
    DriftModule.initializeDridtModule(TEST_PLAYER_ID, chatTestEmail);
    setPrepared(true);
  };

  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar />
      <View style={styles.body} testID="contact-us">
        <Text style={styles.title} accessibilityRole="header">
          {strings.contactUsTitle}
        </Text>
        <Text style={styles.line}>{strings.chatTestLine}</Text>
        <AppButton onPress={prepare}>{strings.chatTestButton}</AppButton>
        {prepared ? (
          <Text style={styles.done} accessibilityLiveRegion="polite">
            {`${strings.chatTestDone} (${chatTestEmail})`}
          </Text>
        ) : null}
      </View>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30, paddingTop: 10 },
  title: {
    alignSelf: 'center',
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 26,
    marginBottom: 10,
  },
  line: {
    alignSelf: 'center',
    textAlign: 'center',
    color: semantic.titleOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    lineHeight: 22,
    marginBottom: 30,
  },
  done: {
    alignSelf: 'center',
    textAlign: 'center',
    color: semantic.accent,
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    lineHeight: 20,
    marginTop: 18,
  },
});
