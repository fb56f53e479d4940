/*
 * Takes an e-mail address and asks for a password reset for it. A press on the button runs the
 * text through resetAddress: null raises the banner and marks the field, while an address goes out
 * with forgotPasswordAction. The component keeps no state for the outcome of that request, so
 * telling the user about it is left to the action. Typing takes both error signs down until the
 * next press.
 */
import { useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ErrorBanner } from '../components/ErrorBanner';
import { Input } from '../components/Input';
import { ScreenBackground } from '../components/ScreenBackground';
import { isValidEmail } from '../../common/validators';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { forgotPasswordAction } from './passwordActions';

const goBack = () => NavigationService.goBack();

/** The address a reset is asked for, or null when it is empty or not an address. */
export function resetAddress(email: string): string | null {
  return email === '' || !isValidEmail(email) ? null : email.toLowerCase();
}

export function ForgotPasswordScreen() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  // Changes together with bannerVisible wherever either is set: this one marks the field, the
  // other shows the message.
  const [error, setError] = useState(false);
  const [bannerVisible, setBannerVisible] = useState(false);

  useBackButton(goBack);

  const send = () => {
    const address = resetAddress(email);
    // Both flags are set on every press, not just on a refusal, so they match the address that was
    // just checked.
    setBannerVisible(address === null);
    setError(address === null);
    // The null check also narrows the type to string for the action. `void` marks the promise as
    // deliberately not awaited.
    if (address !== null) void dispatch(forgotPasswordAction(address));
  };

  return (
    <ScreenBackground>
      <AppStatusBar />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="forgot-password-screen"
      >
        <AppToolbar onPress={goBack} />
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header">
            {strings.forgotPasswordTitle}
          </Text>
          <Text style={styles.line}>{strings.forgotPasswordLine}</Text>
        </View>
        <ErrorBanner
          visibility={bannerVisible}
          errorMessage={strings.invalidEmail}
          style={styles.banner}
        />
        <View style={styles.form}>
          <Input
            value={email}
            placeholder={strings.emailPlaceholder}
            label={strings.emailAddressCaption}
            keyboardType="email-address"
            autoCapitalize="none"
            showError={error}
            onChangeText={(text) => {
              // A refusal belongs to the text it was reached on, so any edit withdraws it. The new
              // text isn't checked before the next press.
              setEmail(text);
              setError(false);
              setBannerVisible(false);
            }}
            onSubmitEditing={() => Keyboard.dismiss()}
          />
          <AppButton onPress={send} style={styles.button}>
            {strings.sendResetLink}
          </AppButton>
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  heading: { paddingHorizontal: 30, marginBottom: 24, gap: 10 },
  title: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 26,
    textAlign: 'center',
  },
  line: {
    color: semantic.titleOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
  },
  banner: { marginBottom: 20 },
  form: { paddingHorizontal: 30 },
  button: { marginTop: 28 },
});
