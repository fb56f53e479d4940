/*
 * Shows one fixed text from the string resources and holds no state; the toolbar and the back
 * button share the same way out through NavigationService.
 */
import { StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

/**
 * A constant of the module, so the hook below sees the same function on every render.
 */
const goBack = () => NavigationService.goBack();

/** A route no control leads to: the toolbar and its one line. */
export function ForgotPasswordLinkScreen() {
  useBackButton(goBack);
  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar onPress={goBack} />
      <View style={styles.body} testID="forgot-password-link-screen">
        <Text style={styles.text}>{strings.forgotPasswordLinkText}</Text>
      </View>
    </ScreenBackground>
  );
}

/**
 * The side padding belongs to `body`, so it indents the text and leaves the toolbar alone.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 30 },
  text: { color: semantic.textOnDark, fontFamily: fonts.gothamBook, fontSize: 16 },
});
