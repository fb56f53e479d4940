/*
 * Shows a game's disclosure on a card: a title, an optional picture, the formatted text and a
 * Close button. `disclosureOf` turns the route's parameters into two plain strings, and the
 * drawing code relies on those alone, so a broken record gives an empty card instead of an error.
 * Whether the picture string is empty decides both if the image is drawn and which text style is
 * used. The card's back control, Close and the system Back button share `goBack`.
 */
import { Image, ScrollView, StyleSheet } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { RouteParamList } from '../navigation/routes';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppButton } from '../components/AppButton';
import { CardScreen } from '../components/CardScreen';
import { Text } from '../components/AppText';
import { RichText } from '../components/RichText';
import { useBackButton } from '../platform/backButton';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { radius, semantic } from '../res/theme';

/**
 * Both fields are always strings, and an empty one means there is nothing to show.
 */
type Disclosure = { picture: string; html: string };

// A cached game record may be old or broken, so a field that is no text counts as empty.
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The parts of the game record this screen shows; anything missing counts as empty. */
export function disclosureOf(params: RouteParamList['Disclosure'] | undefined): Disclosure {
  // The chaining covers missing parameters as well as a missing record; either way `game` is
  // `undefined` and both fields become empty.
  const game = params?.userGameDetail;
  // Trimming makes an address of blanks count as none: "  " becomes "", so no empty 250 by 120 box
  // is left above the text.
  return { picture: textOf(game?.cmeImage).trim(), html: textOf(game?.discloserDesc) };
}

const goBack = () => NavigationService.goBack();

/** The current game's CME disclosure. */
export function DisclosureScreen() {
  const { picture, html } = disclosureOf(useRouteParams<'Disclosure'>());

  useBackButton(goBack);

  // Only the picture and the text scroll; the title and Close stay in place however long the
  // disclosure is.
  return (
    <CardScreen
      onBack={goBack}
      backTestID="disclosure-back"
      cardStyle={styles.card}
      cardTestID="disclosure-card"
    >
      <Text style={styles.title} accessibilityRole="header">
        {strings.cmeDisclosureTitle}
      </Text>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {picture ? (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel={strings.cmeImage}
            testID="disclosure-picture"
          />
        ) : null}
        <RichText html={html} linksOpen baseStyle={picture ? withPicture : withoutPicture} />
      </ScrollView>
      <AppButton onPress={goBack} testID="disclosure-close">
        {strings.close}
      </AppButton>
    </CardScreen>
  );
}

// Black text, so list bullets are small black dots like the text they mark.
const withPicture = { color: semantic.textOnLight, fontSize: 15, lineHeight: 22 };
/**
 * Used when the text stands alone: larger than beside a picture, 17 against 15, but with tighter
 * lines, 20 against 22.
 */
const withoutPicture = {
  color: semantic.textOnLight,
  fontFamily: fonts.gothamBook,
  fontSize: 17,
  lineHeight: 20,
};

const styles = StyleSheet.create({
  card: { borderRadius: radius.panel, paddingTop: 26 },
  title: {
    alignSelf: 'center',
    color: semantic.linkOnCard,
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    letterSpacing: 1,
    marginBottom: 14,
  },
  body: { flex: 1, marginBottom: 18 },
  bodyContent: { paddingHorizontal: 4 },
  picture: { width: 250, height: 120, alignSelf: 'center', marginBottom: 16 },
});
