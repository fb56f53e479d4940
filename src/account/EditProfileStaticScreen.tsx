/*
 * Lays out a profile form for display: avatar, name, e-mail, country and number inputs, and a save
 * button. The inputs get neither a bound text nor a change handler, apart from the country, which
 * shows a fixed string and can't be edited, so typed text never reaches this component. Going
 * back, by the toolbar or the back button, is the one action with an effect.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { AppToolbar } from '../components/AppToolbar';
import { Input } from '../components/Input';
import { NO_PHOTO, ProfileAvatar } from '../components/ProfileAvatar';
import { ScreenBackground } from '../components/ScreenBackground';
import { TransparentInput } from '../components/TransparentInput';
import { useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';

const goBack = () => NavigationService.goBack();
/**
 * Given to the photo and save buttons, so that a press on either is accepted and changes nothing.
 */
const nothing = () => undefined;

/** A form that reads and writes nothing; no control of the app leads to it. */
export function EditProfileStaticScreen() {
  useBackButton(goBack);
  return (
    <ScreenBackground>
      <AppStatusBar />
      <ScrollView contentContainerStyle={styles.content} testID="edit-profile-static">
        <AppToolbar onPress={goBack} />
        <ProfileAvatar
          image={NO_PHOTO}
          label={strings.editProfileLabel}
          buttonText={strings.changePhoto}
          onPress={nothing}
        />
        <View style={styles.form}>
          <Input placeholder={strings.firstNamePlaceholder} />
          <Input placeholder={strings.lastNamePlaceholder} />
          <Input placeholder={strings.emailPlaceholder} keyboardType="email-address" />
          <TransparentInput value={strings.countryShown} editable={false} />
          <Input placeholder={strings.npiPlaceholder} keyboardType="numeric" />
          <AppButton onPress={nothing}>{strings.save}</AppButton>
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * `gap` spaces the children of the form, so the inputs and the button need no margins of their
 * own.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  form: { paddingHorizontal: 30, marginTop: 24, gap: 14 },
});
