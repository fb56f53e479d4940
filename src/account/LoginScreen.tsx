/*
 * Signs a player in and leads on to sign-up and the forgotten-password screen. On mount it reads
 * the remembered e-mail and name: the first fills the field, the second picks the greeting. A
 * press on the button passes usePressGuard and reaches signIn, which checks the form and
 * dispatches fetchLoginUserDataAction only when the check finds no problem. What follows a
 * successful sign-in is left to that action. The banner is decided anew on each attempt, while a
 * field's error mark lasts until that field is edited.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppPicture } from '../components/AppPicture';
import { Text, type TextInputHandle } from '../components/AppText';
import { ErrorBanner } from '../components/ErrorBanner';
import { Input } from '../components/Input';
import { PasswordInput } from '../components/PasswordInput';
import { FormScreen } from '../components/FormScreen';
import { usePressGuard } from '../components/usePressGuard';
import { closeApp, useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { readRememberedPlayer } from './accountSession';
import { fetchLoginUserDataAction } from './loginActions';
import { checkLoginForm } from './loginForm';

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Null until the read has ended, and afterwards when no name is stored. An empty name counts as
  // none too, because the render tests for a truthy value.
  const [greetingName, setGreetingName] = useState<string | null>(null);
  const [errorMessage, setErrorMessage] = useState('');
  const [bannerVisible, setBannerVisible] = useState(false);
  const [emailError, setEmailError] = useState(false);
  const [passwordError, setPasswordError] = useState(false);
  const passwordRef = useRef<TextInputHandle>(null);

  // Back is wired to closeApp here, not to NavigationService.goBack as on the password screens.
  useBackButton(closeApp);

  useEffect(() => {
    // Turned false by the cleanup, so a read that ends after the screen is gone is dropped instead
    // of setting state.
    let shown = true;
    // A failed read is swallowed on purpose: the screen then keeps its general greeting, and the
    // user can still type an address.
    readRememberedPlayer()
      .then(([storedEmail, storedName]) => {
        if (!shown) return;
        // Set only when an address is stored, so a missing one can't overwrite the field with
        // undefined.
        if (storedEmail) setEmail(storedEmail);
        setGreetingName(storedName ?? null);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const signIn = useCallback(async () => {
    const problem = checkLoginForm(email, password);
    // Runs before the branch, so a form that passes hides the old banner before the request
    // starts.
    setBannerVisible(problem !== null);
    if (problem) {
      // The message isn't cleared after a later pass; bannerVisible alone decides whether it is
      // seen.
      setErrorMessage(problem.message);
      if (problem.field === 'email') setEmailError(true);
      else setPasswordError(true);
      return;
    }
    // Awaited so that the promise handed to usePressGuard lasts as long as the request. Without
    // the await, signIn would be over at once and a second quick press could start another
    // sign-in. The address is lowered only here, so the field keeps the spelling the user typed.
    await dispatch(fetchLoginUserDataAction(email.toLowerCase(), password));
  }, [dispatch, email, password]);
  // Two quick presses thus make one request, and once that has ended, even by a failure, a new
  // press works again.
  const pressSignIn = usePressGuard(signIn);

  return (
    <FormScreen contentContainerStyle={styles.content} testID="login-screen">
      <AppPicture
        name="vantorlyLogoFull"
        style={styles.logo}
        accessibilityLabel={strings.appName}
      />
      <View style={styles.greeting}>
        {greetingName ? (
          // One line of text: the name runs on after the blank and is cut at its end.
          <Text style={styles.welcome} numberOfLines={1} ellipsizeMode="tail">
            {`${strings.welcome} `}
            <Text style={styles.name}>{greetingName}</Text>
          </Text>
        ) : (
          <Text style={styles.welcome}>{strings.gameOn}</Text>
        )}
      </View>
      <ErrorBanner visibility={bannerVisible} errorMessage={errorMessage} style={styles.banner} />
      <View style={styles.form}>
        <Input
          value={email}
          placeholder={strings.emailPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          showError={emailError}
          onChangeText={(text) => {
            // Lowers the mark of this field alone. The banner stays until the next press, unlike
            // on the forgot-password screen, where typing hides it.
            setEmail(text);
            setEmailError(false);
          }}
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <View style={styles.gap} />
        <PasswordInput
          value={password}
          placeholder={strings.passwordPlaceholder}
          inputRef={passwordRef}
          showError={passwordError}
          onChangeText={(text) => {
            setPassword(text);
            setPasswordError(false);
          }}
        />
        <Text
          style={styles.forgot}
          accessibilityRole="link"
          onPress={() => NavigationService.navigate('forgotPassword')}
        >
          {strings.forgotPassword}
        </Text>
        <AppButton onPress={pressSignIn}>{strings.signIn}</AppButton>
        <View style={styles.newPlayer}>
          <Text style={styles.newPlayerText}>{`${strings.newPlayer} `}</Text>
          <Text
            style={styles.signUpLink}
            accessibilityRole="link"
            onPress={() => NavigationService.navigate('SignUp')}
          >
            {strings.signUpLink}
          </Text>
        </View>
      </View>
      <Text style={styles.copyright}>{strings.copyright}</Text>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingTop: 48, paddingBottom: 16 },
  logo: { width: '70%', height: 120 },
  // As wide as the column, so that a long name is cut by its ellipsis instead of overflowing
  // both edges of a centred line.
  greeting: { alignSelf: 'stretch', paddingHorizontal: 30, marginTop: 28, marginBottom: 24 },
  welcome: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 22,
    textAlign: 'center',
  },
  name: { fontFamily: fonts.gothamBold, fontSize: 28 },
  banner: { marginBottom: 20 },
  form: { width: '100%', paddingHorizontal: 30 },
  gap: { height: 16 },
  forgot: {
    alignSelf: 'flex-end',
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    marginTop: 14,
    marginBottom: 28,
  },
  newPlayer: { flexDirection: 'row', justifyContent: 'center', marginTop: 24 },
  newPlayerText: { color: semantic.textOnDark, fontFamily: fonts.gothamBook, fontSize: 15 },
  signUpLink: {
    color: semantic.accent,
    fontFamily: fonts.gothamBold,
    fontSize: 15,
  },
  copyright: {
    marginTop: 'auto',
    paddingTop: 32,
    paddingHorizontal: 20,
    color: semantic.textOnDarkSoft,
    fontFamily: fonts.gothamBook,
    fontSize: 11,
    textAlign: 'center',
  },
});
