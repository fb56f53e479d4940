import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useRoute } from '@react-navigation/native';
import { NavigationService } from '../app/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { RichText } from '../components/RichText';
import { ScreenBackground } from '../components/ScreenBackground';
import { useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';

type Disclosure = { picture: string; html: string };

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The parts of the game record this screen shows; anything missing counts as empty. */
export function disclosureOf(params: object | undefined): Disclosure {
  const game: unknown = params && 'userGameDetail' in params ? params.userGameDetail : undefined;
  if (game === null || typeof game !== 'object') return { picture: '', html: '' };
  return {
    picture: 'cmeImage' in game ? textOf(game.cmeImage).trim() : '',
    html: 'discloserDesc' in game ? textOf(game.discloserDesc) : '',
  };
}

const goBack = () => NavigationService.goBack();

/** The current game's CME disclosure. */
export function DisclosureScreen() {
  const route = useRoute();
  const { picture, html } = disclosureOf(route.params);
  const [pressed, setPressed] = useState(false);
  const { height } = useWindowDimensions();

  useBackButton(goBack);

  return (
    // Never taller than the window, so the disclosure scrolls inside the card and Close stays
    // in view.
    <View style={[styles.screen, { maxHeight: height }]}>
      <ScreenBackground>
        <AppStatusBar />
        <Pressable
          onPress={goBack}
          style={styles.back}
          accessibilityRole="button"
          accessibilityLabel={strings.back}
          testID="disclosure-back"
        >
          <Image source={images.backArrow_off} style={styles.arrow} />
        </Pressable>
        <View style={styles.card} testID="disclosure-card">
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
          <AppButton
            onPress={goBack}
            onPressIn={() => setPressed(true)}
            onPressOut={() => setPressed(false)}
            isPressed={pressed}
            testID="disclosure-close"
          >
            {strings.close}
          </AppButton>
        </View>
      </ScreenBackground>
    </View>
  );
}

// Black text, so list bullets are small black dots like the text they mark.
const withPicture = { color: colors.black, fontSize: 15, lineHeight: 22 };
const withoutPicture = {
  color: colors.black,
  fontFamily: fonts.gothamBook,
  fontSize: 17,
  lineHeight: 20,
};

const styles = StyleSheet.create({
  screen: { flex: 1 },
  back: { paddingHorizontal: 20, paddingVertical: 16, alignSelf: 'flex-start' },
  arrow: { width: 24, height: 24 },
  card: {
    flex: 1,
    marginHorizontal: 16,
    marginBottom: 24,
    paddingHorizontal: 20,
    paddingTop: 26,
    paddingBottom: 24,
    borderRadius: 30,
    backgroundColor: colors.white,
    shadowColor: colors.shadow_color,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  title: {
    alignSelf: 'center',
    color: colors.cmeDisclosure,
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    letterSpacing: 1,
    marginBottom: 14,
  },
  body: { flex: 1, marginBottom: 18 },
  bodyContent: { paddingHorizontal: 4 },
  picture: { width: 250, height: 120, alignSelf: 'center', marginBottom: 16 },
});
