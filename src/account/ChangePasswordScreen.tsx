/*
 * Lets the user replace a password: three password inputs, a rule panel or an error banner above
 * them, and a bottom sheet for the outcome. A press on save goes through checkChangePassword,
 * which returns the next view and whether to submit, and a submit dispatches changePasswordAction.
 * The outcome comes back through the password reset status in the store, which the screen compares
 * during render with the last one it saw. Field texts live in `values`, while error marks, banner
 * and panel state live in `view`, so each edit and each save has to update the view along with
 * what it does to the texts or the store.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text, type TextInputHandle } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { showAlertDialog } from '../components/AlertDialog';
import { BottomSheet } from '../components/BottomSheet';
import { ErrorBanner } from '../components/ErrorBanner';
import { PasswordInput } from '../components/PasswordInput';
import { ScreenBackground } from '../components/ScreenBackground';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { selectPasswordResetStatus } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import {
  afterStatus,
  checkChangePassword,
  initialChangePasswordView,
  resultMessage,
  typedInto,
  type PasswordField,
  type PasswordValues,
} from './changePasswordForm';
import { changePasswordAction } from './passwordActions';

/**
 * Kept outside the component, so useBackButton gets the same function on every render.
 */
const goBack = () => NavigationService.goBack();

/**
 * The texts double as React keys in RulePanel, so two equal entries would clash.
 */
const rules = [strings.ruleLength, strings.ruleLetter, strings.ruleSpecial];

/**
 * The rules stay listed in both states. `invalid` is one flag for the whole form: it swaps the
 * title, adds the error icon, takes the white checkmarks and paints the error background, but it
 * can't tell which rule was broken.
 */
function RulePanel({ invalid }: { invalid: boolean }) {
  return (
    <View style={[styles.panel, invalid && styles.panelError]} testID="password-rules">
      <Text style={styles.panelTitle}>{invalid ? strings.error : strings.changePasswordTitle}</Text>
      <View style={styles.mustRow}>
        {invalid ? <Image source={images.errorIcon} style={styles.mustIcon} /> : null}
        <Text style={styles.must}>{strings.passwordMustContain}</Text>
      </View>
      {rules.map((rule) => (
        <View key={rule} style={styles.rule}>
          <Image source={invalid ? images.checkmarkWhite : images.checkmark} style={styles.check} />
          <Text style={styles.ruleText}>{rule}</Text>
        </View>
      ))}
    </View>
  );
}

export function ChangePasswordScreen() {
  const dispatch = useAppDispatch();
  const status = useAppSelector(selectPasswordResetStatus);
  const [values, setValues] = useState<PasswordValues>({ current: '', next: '', confirm: '' });
  const [view, setView] = useState(initialChangePasswordView);
  // The status whose sheet is open, or null while the sheet is closed. Being a copy, it can be
  // cleared without touching the status in the store.
  const [sheetStatus, setSheetStatus] = useState<string | null>(null);
  const next = useRef<TextInputHandle>(null);
  const confirm = useRef<TextInputHandle>(null);

  useBackButton(goBack);

  // Every new result opens its sheet; a refused current password also marks that field.
  const [seenStatus, setSeenStatus] = useState<unknown>('');
  // React allows setting a component's own state during render only behind a condition that turns
  // false. Recording `status` as seen does that: the immediate re-render finds both equal and
  // stops. An effect would let a frame with the old view appear first.
  if (status !== seenStatus) {
    setSeenStatus(status);
    // A status that is no string, or one without a message, is only recorded as seen and opens
    // nothing.
    if (typeof status === 'string' && resultMessage(status) !== undefined) {
      setSheetStatus(status);
      setView((current) => afterStatus(status, current));
    }
  }

  // Both updates are functions of the current state, so the callback holds no stale texts and can
  // keep an empty dependency list.
  const type = useCallback((field: PasswordField, text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setView((current) => typedInto(field, current));
  }, []);

  // The view is stored whether or not the check passes, since it carries the marks and the banner.
  // With 'Fresh#4567' as the new password and 'Fresh#4568' as its confirmation the check refuses,
  // and nothing is dispatched. The confirmation serves the check alone and isn't passed to the
  // action.
  const save = () => {
    const result = checkChangePassword(values, view);
    setView(result.view);
    if (result.submit) void dispatch(changePasswordAction(values.current, values.next));
  };

  const closeSheet = () => setSheetStatus(null);
  // Leaves the screen only after a success; after another result the sheet closes and the typed
  // texts stay for a new try. The sheet's own onClose takes closeSheet, which doesn't navigate.
  const okay = () => {
    const succeeded = sheetStatus === strings.SUCCESS;
    setSheetStatus(null);
    if (succeeded) goBack();
  };
  // Built on every render, also while the sheet is closed; the fallback then keeps the message a
  // string. BottomSheet places the two parts, `children` and `lower`, and `sheetStatus` decides
  // whether they are visible.
  const sheet = showAlertDialog(resultMessage(sheetStatus) ?? '', okay);

  // Ties one field name to its text, its error mark and its handler: 'next' reads values.next and
  // view.errors.next, and its edits call type('next', text).
  const fieldProps = (name: PasswordField, placeholder: string) => ({
    value: values[name],
    placeholder,
    showError: view.errors[name],
    onChangeText: (text: string) => type(name, text),
  });

  return (
    <ScreenBackground>
      <AppStatusBar />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="change-password-screen"
      >
        <AppToolbar onPress={goBack} />
        {view.bannerVisible ? (
          <ErrorBanner visibility errorMessage={view.bannerMessage} />
        ) : (
          <RulePanel invalid={view.invalid} />
        )}
        <View style={styles.form}>
          <PasswordInput
            {...fieldProps('current', strings.currentPasswordPlaceholder)}
            onSubmitEditing={() => next.current?.focus()}
          />
          <PasswordInput
            {...fieldProps('next', strings.newPasswordPlaceholder)}
            inputRef={next}
            onSubmitEditing={() => confirm.current?.focus()}
          />
          <PasswordInput
            {...fieldProps('confirm', strings.confirmNewPasswordPlaceholder)}
            inputRef={confirm}
          />
          <AppButton onPress={save} style={styles.save}>
            {strings.savePassword}
          </AppButton>
          <Text style={styles.cancel} accessibilityRole="button" onPress={goBack}>
            {strings.cancel}
          </Text>
        </View>
      </ScrollView>
      <BottomSheet
        visible={sheetStatus !== null}
        onClose={closeSheet}
        title={strings.changePasswordTitle}
        lower={sheet.lower}
        testID="change-password-result"
      >
        {sheet.children}
      </BottomSheet>
    </ScreenBackground>
  );
}

/**
 * In the panel's style array the later entry wins, so panelError replaces the background and keeps
 * the padding of `panel`.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  panel: { paddingVertical: 16, paddingHorizontal: 30, backgroundColor: semantic.transparent },
  panelError: { backgroundColor: semantic.error },
  panelTitle: {
    fontFamily: fonts.gothamBold,
    fontSize: 22,
    color: semantic.textOnDark,
    marginBottom: 8,
  },
  mustRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  mustIcon: { width: 20, height: 20, marginRight: 8 },
  must: { fontFamily: fonts.gothamBook, fontSize: 16, color: semantic.textOnDark },
  rule: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  check: { width: 18, height: 18, marginRight: 10 },
  ruleText: { fontFamily: fonts.gothamBook, fontSize: 15, color: semantic.textOnDark },
  form: { paddingHorizontal: 30, marginTop: 18, gap: 14 },
  save: { marginTop: 16 },
  cancel: {
    alignSelf: 'center',
    paddingVertical: 12,
    paddingHorizontal: 24,
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    color: semantic.textOnDark,
  },
});
