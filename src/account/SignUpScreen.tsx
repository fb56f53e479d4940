/*
 * Shows the profile editor or the sign-up form, depending on the route's parameters. The form
 * serves two cases: creating an account with a password, and completing the profile of an account
 * that is already signed in. On mount it fills the fields from the stored profile and requests the
 * states and roles, which arrive through the store. A press of the button validates the form, then
 * either shows the banner and marks or builds a record and dispatches the matching action. Field
 * values and marks live in the useProfileForm hook, while the banner state is held here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { RouteParamList } from '../navigation/routes';
import { AppButton } from '../components/AppButton';
import { AppToolbar } from '../components/AppToolbar';
import { Text, type TextInputHandle } from '../components/AppText';
import { Checkbox } from '../components/Checkbox';
import { ErrorBanner } from '../components/ErrorBanner';
import { PasswordInput } from '../components/PasswordInput';
import { FormScreen } from '../components/FormScreen';
import { usePressGuard } from '../components/usePressGuard';
import { currentAccount } from '../data/access';
import { siteUrl } from '../data/settings';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { selectUserRoles, selectUserStates } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { readDeviceToken, readStoredProfile } from './accountSession';
import { ProfileEditor } from './ProfileEditor';
import { ProfileFields } from './ProfileFields';
import {
  buildSignUpRecord,
  deviceTimeZone,
  formFromStoredProfile,
  validateProfileForm,
} from './profileForm';
import { fetchUserRolesAction, fetchUserStatesDataAction } from './referenceListActions';
import { completeProfileAction, signupUserDataAction } from './signUpActions';
import { useProfileForm } from './useProfileForm';

/**
 * Defined outside the component, so the toolbar and the back button share one function whose
 * identity stays the same between renders.
 */
const goBack = () => NavigationService.goBack();

type Props = { route?: { params?: RouteParamList['SignUp'] } };

/** Opened with the editor's two parameters, the screen is the profile editor. */
export function isProfileEditor(params: RouteParamList['SignUp'] | undefined): boolean {
  // Tests that both keys are present, whatever their values. With { completeProfile: true }, or
  // with no parameters, the result is false and the form is shown.
  return params !== undefined && 'isEditProfileScreen' in params && 'editProfileImg' in params;
}

/**
 * The choice is made in a component without hooks, so the form's state, effects and fetches do not
 * start when the editor is shown.
 */
export function SignUpScreen({ route }: Props) {
  return isProfileEditor(route?.params) ? <ProfileEditor /> : <SignUpForm route={route} />;
}

function SignUpForm({ route }: Props) {
  // Only an explicit true switches the mode; a missing route, missing parameters or a missing flag
  // mean an ordinary sign-up.
  const completing = route?.params?.completeProfile === true;
  const mode = completing ? 'completeProfile' : 'signUp';
  const dispatch = useAppDispatch();
  const states = useAppSelector(selectUserStates);
  const roles = useAppSelector(selectUserRoles);
  const profile = useProfileForm();
  // The parts needed here are taken out, but the whole object is also passed on to ProfileFields,
  // so both work on the same form state.
  const { form, setForm, errors, setErrors, setText, toggleTerms } = profile;
  const [bannerVisible, setBannerVisible] = useState(false);
  const [bannerMessage, setBannerMessage] = useState('');
  const scroll = useRef<ScrollView>(null);
  // Focus moves from the last profile field to the password and from there to its confirmation.
  // When completing a profile neither input is mounted and both refs stay null.
  const password = useRef<TextInputHandle>(null);
  const confirm = useRef<TextInputHandle>(null);

  useBackButton(goBack);

  // Memoised so that typing elsewhere does not hand the password inputs a new callback. An inline
  // function here could redraw them on each keystroke.
  const typePassword = useCallback((text: string) => setText('password', text), [setText]);
  const typeConfirm = useCallback((text: string) => setText('confirmPassword', text), [setText]);
  const toConfirm = useCallback(() => confirm.current?.focus(), []);

  useEffect(() => {
    // Turned off by the cleanup, so a slow read that ends after unmounting, or after the effect
    // has run again, does not overwrite the form.
    let shown = true;
    const fill = async (): Promise<void> => {
      // A failed read counts as having no stored profile, so the form still gets its starting
      // values.
      const stored = await readStoredProfile().catch(() => undefined);
      let filled = formFromStoredProfile(stored ?? null);
      if (completing) {
        const account = await currentAccount().catch(() => null);
        // The account's address wins over the stored one, since the field is locked in this mode
        // and the player could not correct it. If the account cannot be read, the stored address
        // stays.
        if (account) filled = { ...filled, emailAddress: account.email };
      }
      // Replaces the whole form in one go, after both reads are done.
      if (shown) setForm(filled);
    };
    // The fill and the two list requests run side by side; none waits for another.
    void fill();
    void dispatch(fetchUserStatesDataAction());
    void dispatch(fetchUserRolesAction());
    return () => {
      shown = false;
    };
  }, [completing, dispatch, setForm]);

  // Rebuilt whenever the form changes, so a press validates and sends the values currently on
  // screen.
  const submit = useCallback(async () => {
    const check = validateProfileForm(form, mode);
    // The marks are replaced as a whole, so those of an earlier press vanish when their fields
    // have become valid. The banner is likewise hidden by a valid check.
    setErrors(check.errors);
    setBannerMessage(check.message);
    setBannerVisible(!check.valid);
    // Placed before the early return, so the top of the form comes into view whether the check
    // passed or failed.
    scroll.current?.scrollTo({ y: 0, animated: true });
    if (!check.valid) return;
    // A missing or unreadable token becomes null in the record and does not stop the sign-up.
    const token = await readDeviceToken().catch(() => undefined);
    const record = buildSignUpRecord(form, token ?? null, deviceTimeZone());
    // Handed to the sign-up action for an address the cloud refuses. It starts from the marks of a
    // check that passed, so the e-mail field is the one that turns red.
    const refusedAddress = () => {
      setErrors({ ...check.errors, emailAddress: true });
      setBannerMessage(strings.correctHighlighted);
      setBannerVisible(true);
    };
    // Awaited, so the promise that submit returns to the press guard settles only after the action
    // has. The completing action gets no password and no refusal callback, because its account and
    // address already exist.
    await dispatch(
      completing
        ? completeProfileAction(record)
        : signupUserDataAction(record, form.password, refusedAddress),
    );
  }, [completing, dispatch, form, mode, setErrors]);
  // Keeps two quick presses from creating two accounts.
  const pressSignUp = usePressGuard(submit);

  // The path is appended to siteUrl as it stands, with no separator added between them.
  const openPage = (path: string) => NavigationService.navigate('webview', { URL: siteUrl + path });

  // When completing, the password block is left out, so the last profile field has no next field
  // to focus. The hint's line break and text form one string, which keeps them a single child.
  return (
    <FormScreen contentContainerStyle={styles.content} scrollRef={scroll} testID="signup-screen">
      <AppToolbar onPress={goBack} />
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          {strings.signUpTitle}
        </Text>
        <Text style={styles.subtitle}>
          {completing ? strings.completeProfileSubtitle : strings.signUpSubtitle}
        </Text>
      </View>
      <ErrorBanner visibility={bannerVisible} errorMessage={bannerMessage} style={styles.banner} />
      <View style={styles.form}>
        <ProfileFields
          profile={profile}
          states={states}
          roles={roles}
          nextAfterLast={completing ? undefined : password}
          emailLocked={completing}
        />
        {completing ? null : (
          <View style={styles.passwords}>
            <PasswordInput
              inputRef={password}
              value={form.password}
              placeholder={strings.passwordPlaceholder}
              showError={errors.password}
              onChangeText={typePassword}
              onSubmitEditing={toConfirm}
            />
            <Text style={styles.hint}>{`\n${strings.passwordHint}`}</Text>
            <PasswordInput
              inputRef={confirm}
              value={form.confirmPassword}
              placeholder={strings.confirmPasswordPlaceholder}
              showError={errors.confirmPassword}
              onChangeText={typeConfirm}
            />
          </View>
        )}
        <View style={styles.terms}>
          <Checkbox
            checked={form.termsAccepted}
            onPress={toggleTerms}
            accessibilityLabel={strings.acceptTerms}
          />
          <Text style={styles.termsText}>
            {strings.termsLead}
            {'\n'}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(strings.termsPagePath)}
            >
              {strings.termsLink}
            </Text>
            {strings.termsAnd}
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => openPage(strings.privacyPagePath)}
            >
              {strings.privacyLink}
            </Text>
            {strings.termsEnd}
          </Text>
        </View>
        <AppButton onPress={pressSignUp}>{strings.signUpButton}</AppButton>
      </View>
    </FormScreen>
  );
}

/**
 * flex on the terms text makes it wrap in the space beside the checkbox instead of running past
 * the edge.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  heading: { alignItems: 'center', marginBottom: 20 },
  title: { color: semantic.textOnDark, fontFamily: fonts.gothamBold, fontSize: 26 },
  subtitle: {
    color: semantic.titleOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    marginTop: 6,
  },
  banner: { marginBottom: 20 },
  form: { paddingHorizontal: 30 },
  passwords: { marginTop: 14, gap: 14 },
  hint: {
    color: semantic.textOnDarkSoft,
    fontFamily: fonts.gothamBook,
    fontSize: 12,
    lineHeight: 17,
  },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 24, marginBottom: 28, gap: 12 },
  termsText: {
    flex: 1,
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    lineHeight: 20,
  },
  link: { fontFamily: fonts.gothamBold, color: semantic.textOnDark },
});
