/*
 * Draws the profile inputs for both sign-up and the editor, and links them so that the keyboard's
 * "next" key moves from one to the following. It holds no values itself: text and errors come in
 * through `profile`, and each edit goes back through that object's setters. The handlers are built
 * once and reused, which keeps a keystroke from redrawing unrelated fields. The mode changes
 * captions, initial focus, the e-mail lock and the error marks on the two dropdowns.
 */
import { useMemo, useRef, type RefObject } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import type { TextInputHandle } from '../components/AppText';
import { DropdownField, type DropdownItem } from '../components/DropdownField';
import { Input } from '../components/Input';
import { TransparentInput } from '../components/TransparentInput';
import { PROFILE_TEXT_LIMITS as LIMITS } from '../../common/validators';
import { strings } from '../res/strings';
import type { ProfileFormMode } from './profileForm';
import type { ProfileFormState } from './useProfileForm';

interface Props {
  /**
   * The same object the parent got from its form hook, so parent and fields work on one form; a
   * second instance would leave the parent validating values nobody typed.
   */
  profile: ProfileFormState;
  states: DropdownItem[];
  roles: DropdownItem[];
  /** Where the leaderboard name's "next" key sends the focus; without it the keyboard closes. */
  nextAfterLast?: RefObject<TextInputHandle | null>;
  /** The e-mail belongs to an existing account and cannot be changed here. */
  emailLocked?: boolean;
  /**
   * Sign-up when omitted. `editProfile` locks the e-mail even if `emailLocked` is not given.
   */
  mode?: ProfileFormMode;
}

/** The profile fields shared by sign-up and the profile editor, in the keyboard's order. */
export function ProfileFields({
  profile,
  states,
  roles,
  nextAfterLast,
  emailLocked,
  mode = 'signUp',
}: Props) {
  const { form, errors, setText, pickState, pickRole } = profile;
  const editing = mode === 'editProfile';
  // The editor captions every field; sign-up relies on the placeholders alone.
  const caption = (text: string) => (editing ? text : undefined);
  // Targets for the "next" key. The first name has no ref because no other field leads to it, and
  // the country and the two dropdowns are passed over: e-mail leads to city, zip code to NPI.
  const lastName = useRef<TextInputHandle>(null);
  const email = useRef<TextInputHandle>(null);
  const city = useRef<TextInputHandle>(null);
  const zip = useRef<TextInputHandle>(null);
  const npi = useRef<TextInputHandle>(null);
  const leaderboardName = useRef<TextInputHandle>(null);
  // Stable handlers, so that a keystroke redraws only the field it changes.
  const on = useMemo(
    () => ({
      // The first argument must be the form's own key for the field, since it decides which value
      // and error the text belongs to.
      firstName: (text: string) => setText('firstName', text),
      lastName: (text: string) => setText('lastName', text),
      emailAddress: (text: string) => setText('emailAddress', text),
      city: (text: string) => setText('city', text),
      zipCode: (text: string) => setText('zipCode', text),
      npiNumber: (text: string) => setText('npiNumber', text),
      leaderBoardName: (text: string) => setText('leaderBoardName', text),
      // The index is a position in the list the dropdown shows, so that same list is handed over
      // with it. This is why the handlers are rebuilt when the roles arrive.
      pickRole: (value: string, index: number) => pickRole(value, index, roles),
      // The refs can be missing from the dependency list below because a ref object stays the same
      // for the life of the component; `current` is looked up when the key is pressed.
      toLastName: () => lastName.current?.focus(),
      toEmail: () => email.current?.focus(),
      toCity: () => city.current?.focus(),
      toZip: () => zip.current?.focus(),
      toNpi: () => npi.current?.focus(),
      toLeaderboardName: () => leaderboardName.current?.focus(),
      afterLast: () => {
        // The choice depends on whether a ref was passed, not on whether it is filled. A ref whose
        // field is not mounted therefore moves no focus and leaves the keyboard open.
        if (nextAfterLast) nextAfterLast.current?.focus();
        else Keyboard.dismiss();
      },
    }),
    [nextAfterLast, pickRole, roles, setText],
  );

  // Values that may be absent fall back to empty text, so the inputs stay controlled by the form
  // and do not keep old text. In the editor the state and role dropdowns are not marked even if
  // validation reports an error for them; the text inputs are marked in both modes. The length
  // limits come from the shared validators, so typing stops at the limits defined there.
  return (
    <View style={styles.fields}>
      <Input
        value={form.firstName ?? ''}
        placeholder={strings.firstNamePlaceholder}
        autoCapitalize="words"
        autoFocus={!editing}
        label={caption(strings.firstNameCaption)}
        showError={errors.firstName}
        onChangeText={on.firstName}
        onSubmitEditing={on.toLastName}
      />
      <Input
        inputRef={lastName}
        value={form.lastName}
        placeholder={strings.lastNamePlaceholder}
        label={caption(strings.lastNameCaption)}
        autoCapitalize="words"
        showError={errors.lastName}
        onChangeText={on.lastName}
        onSubmitEditing={on.toEmail}
      />
      <Input
        inputRef={email}
        value={form.emailAddress ?? ''}
        placeholder={strings.emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        editable={!emailLocked && !editing}
        label={caption(strings.emailAddressCaption)}
        showError={errors.emailAddress}
        onChangeText={on.emailAddress}
        onSubmitEditing={on.toCity}
      />
      <TransparentInput
        value={strings.countryShown}
        editable={false}
        label={caption(strings.countryCaption)}
      />
      <DropdownField
        value={form.state}
        prompt={strings.statePrompt}
        items={states}
        showError={!editing && errors.state}
        caption={caption(strings.stateCaption)}
        onPick={pickState}
        testID="state-field"
      />
      <Input
        inputRef={city}
        value={form.city ?? ''}
        placeholder={strings.cityPlaceholder}
        autoCapitalize="words"
        maxLength={LIMITS.city}
        label={caption(strings.cityCaption)}
        showError={errors.city}
        onChangeText={on.city}
        onSubmitEditing={on.toZip}
      />
      <Input
        inputRef={zip}
        value={form.zipCode ?? ''}
        placeholder={strings.zipPlaceholder}
        keyboardType="numeric"
        maxLength={LIMITS.zipCode}
        label={caption(strings.zipCaption)}
        showError={errors.zipCode}
        onChangeText={on.zipCode}
        onSubmitEditing={on.toNpi}
      />
      <DropdownField
        value={form.userRole}
        prompt={strings.rolePrompt}
        items={roles}
        showError={!editing && errors.userRole}
        caption={caption(strings.roleCaption)}
        onPick={on.pickRole}
        testID="role-field"
      />
      <Input
        inputRef={npi}
        value={form.npiNumber ?? ''}
        placeholder={strings.npiPlaceholder}
        keyboardType="numeric"
        maxLength={LIMITS.npiNumber}
        label={caption(strings.npiCaption)}
        showError={errors.npiNumber}
        onChangeText={on.npiNumber}
        onSubmitEditing={on.toLeaderboardName}
      />
      <Input
        inputRef={leaderboardName}
        value={form.leaderBoardName ?? ''}
        placeholder={strings.leaderboardNamePlaceholder}
        autoCapitalize="words"
        label={caption(strings.leaderboardNameCaption)}
        showError={errors.leaderBoardName}
        onChangeText={on.leaderBoardName}
        onSubmitEditing={on.afterLast}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fields: { gap: 14 } });
