/*
 * Introduces a game's sponsor before play and passes the dashboard's parameters on to the question
 * screen. Two inputs meet here: the sponsor, fetched on mount and read back through the store, and
 * the play parameters, which come from the route and are forwarded unchanged. They are
 * independent, so a sponsor that is slow or missing leaves out logos and text but does not block
 * CONTINUE. Only an incomplete parameter set does.
 */
import { useCallback, useEffect } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import type { PlayParams } from '../navigation/routes';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppButton } from '../components/AppButton';
import { CardScreen } from '../components/CardScreen';
import { Text } from '../components/AppText';
import { RichText } from '../components/RichText';
import type { SponsorDoc } from '../../common/model';
import { showAlert } from '../platform/alert';
import { useBackButton } from '../platform/backButton';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { radius, semantic } from '../res/theme';
import { selectSponsor } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { fetchGameSponsorAction } from './gameEntryActions';

// What the dashboard hands over for the question screen.
const PLAY_PARAMS = [
  'quizAnsweredQuestion',
  'questionStartedCount',
  'noOfDayProps',
  'totalDaysQuestion',
  'gameDetails',
  'userAnsweredList',
] as const satisfies ReadonlyArray<keyof PlayParams>;

/** The question screen cannot start from a partial set, so CONTINUE refuses one. */
function isComplete(params: Partial<PlayParams> | undefined): params is PlayParams {
  // `in` tests for the key, not its value, so a count of 0 or an empty list passes, while a set
  // without `gameDetails` fails.
  return params !== undefined && PLAY_PARAMS.every((name) => name in params);
}

function Logos({ sponsor }: { sponsor: Partial<SponsorDoc> }) {
  // A missing logo becomes '', so absent and empty logos take the same path below.
  const product = sponsor.productLogo ?? '';
  const corporate = sponsor.corporateLogo ?? '';
  if (product && corporate) {
    return (
      <View style={styles.logoBox}>
        <Image
          source={{ uri: product }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={strings.productLogo}
        />
        <View style={styles.separator} />
        <Image
          source={{ uri: corporate }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={strings.corporateLogo}
        />
      </View>
    );
  }
  // At most one of the two is set by now, so the order does not decide which is shown. With
  // neither, the box is still drawn and keeps its height.
  const single = corporate || product;
  return (
    <View style={styles.logoBox}>
      {single ? (
        <Image
          source={{ uri: single }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={corporate ? strings.corporateLogo : strings.productLogo}
        />
      ) : null}
    </View>
  );
}

export function SponsorDetailsScreen() {
  const dispatch = useAppDispatch();
  const params = useRouteParams<'SponsorDetailsScreen'>();
  const sponsor = useAppSelector(selectSponsor);

  useEffect(() => {
    // The result is not awaited: the screen renders at once and fills in when the store changes.
    void dispatch(fetchGameSponsorAction());
  }, [dispatch]);

  const leave = useCallback(() => NavigationService.replace('DashBoard'), []);
  useBackButton(leave);

  const play = (): void => {
    // The type guard narrows `params` from a partial set to the full one, which lets it be passed
    // on as it is.
    if (isComplete(params)) NavigationService.navigate('question', params);
    else showAlert(strings.somethingWentWrong);
  };

  // Without a description no `RichText` is rendered, but the scroll area stays and keeps the
  // button at the bottom.
  const description = sponsor.sponsorDesc ?? '';
  return (
    <CardScreen onBack={leave} backTestID="sponsor-back" cardStyle={styles.card}>
      <Text style={styles.heading}>{strings.gameSponsor}</Text>
      <Logos sponsor={sponsor} />
      <ScrollView style={styles.description} contentContainerStyle={styles.descriptionContent}>
        {description ? <RichText html={description} linksOpen baseStyle={richBase} /> : null}
      </ScrollView>
      <AppButton onPress={play} testID="sponsor-continue">
        {strings.continue}
      </AppButton>
    </CardScreen>
  );
}

/**
 * Kept outside the component so each render passes the same object to `RichText`.
 */
const richBase = { color: semantic.textOnCard, fontSize: 15, lineHeight: 22 };

/**
 * `description` takes the height left between logos and button, so a long text scrolls instead of
 * pushing the button away. `logo` uses flex, so two logos share the row equally and a single one
 * gets its full width.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radius.sheet, paddingTop: 28 },
  heading: {
    alignSelf: 'center',
    color: semantic.sponsorText,
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    letterSpacing: 1,
    marginBottom: 12,
  },
  logoBox: {
    height: 80,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: semantic.surface,
    marginBottom: 12,
  },
  logo: { flex: 1, height: 70 },
  separator: { width: 1, height: 56, marginHorizontal: 10, backgroundColor: semantic.separator },
  description: { flex: 1, marginBottom: 16 },
  descriptionContent: { paddingHorizontal: 4 },
});
