import { useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextInputHandle } from '../components/AppText';
import { DropdownField, type DropdownItem } from '../components/DropdownField';
import { Input } from '../components/Input';
import { TransparentInput } from '../components/TransparentInput';
import { strings } from '../res/strings';
import type { ProfileFormState } from './useProfileForm';

const CITY_MAX = 100;
const ZIP_MAX = 6;
const NPI_MAX = 10;

interface Props {
  profile: ProfileFormState;
  states: DropdownItem[];
  roles: DropdownItem[];
  /** Where the leaderboard name's "next" key sends the focus. */
  nextAfterLast?: RefObject<TextInputHandle | null>;
  /** The e-mail belongs to an existing account and cannot be changed here. */
  emailLocked?: boolean;
}

/** The profile fields shared by sign-up and the profile editor, in the keyboard's order. */
export function ProfileFields({ profile, states, roles, nextAfterLast, emailLocked }: Props) {
  const { form, errors, setText, pickState, pickRole } = profile;
  const lastName = useRef<TextInputHandle>(null);
  const email = useRef<TextInputHandle>(null);
  const city = useRef<TextInputHandle>(null);
  const zip = useRef<TextInputHandle>(null);
  const npi = useRef<TextInputHandle>(null);
  const leaderboardName = useRef<TextInputHandle>(null);

  return (
    <View style={styles.fields}>
      <Input
        value={form.firstName ?? ''}
        placeholder={strings.firstNamePlaceholder}
        autoCapitalize="words"
        autoFocus
        showError={errors.firstName}
        onChangeText={(text) => setText('firstName', text)}
        onSubmitEditing={() => lastName.current?.focus()}
      />
      <Input
        inputRef={lastName}
        value={form.lastName}
        placeholder={strings.lastNamePlaceholder}
        autoCapitalize="words"
        showError={errors.lastName}
        onChangeText={(text) => setText('lastName', text)}
        onSubmitEditing={() => email.current?.focus()}
      />
      <Input
        inputRef={email}
        value={form.emailAddress ?? ''}
        placeholder={strings.emailPlaceholder}
        keyboardType="email-address"
        autoCapitalize="none"
        editable={!emailLocked}
        showError={errors.emailAddress}
        onChangeText={(text) => setText('emailAddress', text)}
        onSubmitEditing={() => city.current?.focus()}
      />
      <TransparentInput value={strings.countryShown} editable={false} />
      <DropdownField
        value={form.state}
        prompt={strings.statePrompt}
        items={states}
        showError={errors.state}
        onPick={pickState}
        testID="state-field"
      />
      <Input
        inputRef={city}
        value={form.city ?? ''}
        placeholder={strings.cityPlaceholder}
        autoCapitalize="words"
        maxLength={CITY_MAX}
        showError={errors.city}
        onChangeText={(text) => setText('city', text)}
        onSubmitEditing={() => zip.current?.focus()}
      />
      <Input
        inputRef={zip}
        value={form.zipCode ?? ''}
        placeholder={strings.zipPlaceholder}
        keyboardType="numeric"
        maxLength={ZIP_MAX}
        showError={errors.zipCode}
        onChangeText={(text) => setText('zipCode', text)}
        onSubmitEditing={() => npi.current?.focus()}
      />
      <DropdownField
        value={form.userRole}
        prompt={strings.rolePrompt}
        items={roles}
        showError={errors.userRole}
        onPick={(value, index) => pickRole(value, index, roles)}
        testID="role-field"
      />
      <Input
        inputRef={npi}
        value={form.npiNumber ?? ''}
        placeholder={strings.npiPlaceholder}
        keyboardType="numeric"
        maxLength={NPI_MAX}
        onChangeText={(text) => setText('npiNumber', text)}
        onSubmitEditing={() => leaderboardName.current?.focus()}
      />
      <Input
        inputRef={leaderboardName}
        value={form.leaderBoardName ?? ''}
        placeholder={strings.leaderboardNamePlaceholder}
        autoCapitalize="words"
        onChangeText={(text) => setText('leaderBoardName', text)}
        onSubmitEditing={() => nextAfterLast?.current?.focus()}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fields: { gap: 14 } });
