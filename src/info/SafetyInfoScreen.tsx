/*
 * Shows the safety text of one fixed sponsor on a scrolling card. On mount it dispatches
 * `fetchSponsorDataAction`, and the text comes back through the store, not as a result of the
 * call. That slice of the store is shared with other sponsor loads, so opening this page replaces
 * the sponsor held there. The header arrow, the close icon and the system Back button all run
 * `goBack`.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon } from '../components/Icon';
import { NavigationService } from '../navigation/NavigationService';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { GameHeader } from '../components/GameHeader';
import { ScreenBackground } from '../components/ScreenBackground';
import { safetySponsorId } from '../data/settings';
import { fetchSponsorDataAction } from '../game_entry/sponsorActions';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { selectIndicationText } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';

const goBack = () => NavigationService.goBack();

/** The sponsor's important safety information as a page of its own. */
export function SafetyInfoScreen() {
  const dispatch = useAppDispatch();
  // The hook renders the page again when the window changes size, so the height limit follows a
  // rotation.
  const { height } = useWindowDimensions();
  // On the first render this is whatever the store already holds, since the load starts only
  // afterwards. While it is `undefined` the text is drawn empty and the card keeps its header.
  const indicationText = useAppSelector(selectIndicationText);

  // `dispatch` keeps its identity for a given store, so the load runs once per mount and not on
  // each render. The promise can be dropped with `void` because the action catches a failed read
  // itself and reports it to the store.
  useEffect(() => {
    void dispatch(fetchSponsorDataAction(safetySponsorId));
  }, [dispatch]);

  useBackButton(goBack);

  return (
    // Never taller than the window, so the text scrolls inside the card.
    <View style={[styles.screen, { maxHeight: height }]}>
      <ScreenBackground>
        <AppStatusBar />
        <GameHeader title="" onPress={goBack} />
        <View style={styles.card} testID="safety-card">
          <View style={styles.heading}>
            <Text style={styles.title} accessibilityRole="header">
              {strings.SAFTEY_INFO}
            </Text>
            <Pressable
              onPress={goBack}
              accessibilityRole="button"
              accessibilityLabel={strings.close}
              hitSlop={12}
              testID="safety-close"
            >
              <Icon name="close" size={26} color={semantic.closeIcon} />
            </Pressable>
          </View>
          <View style={styles.rule} />
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            // A keyboard scrolls a region it can focus.
            tabIndex={0}
          >
            <Text style={styles.text} testID="safety-text">
              {indicationText}
            </Text>
          </ScrollView>
        </View>
      </ScreenBackground>
    </View>
  );
}

/**
 * The chain of `flex: 1` from `screen` through `card` to `body` gives the scroll view the height
 * left under the heading; without a bounded height it could not scroll. In `title`, `flex: 1`
 * takes the free width, which keeps the close icon at the right edge and makes a long title wrap
 * before it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  card: {
    flex: 1,
    marginHorizontal: 12,
    marginBottom: 16,
    paddingTop: 30,
    paddingHorizontal: 24,
    borderRadius: 50,
    backgroundColor: semantic.surface,
    shadowColor: semantic.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: {
    flex: 1,
    color: semantic.onAccent,
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    lineHeight: 22,
  },
  rule: { height: 1, backgroundColor: semantic.rule, marginTop: 14 },
  body: { flex: 1 },
  bodyContent: { paddingTop: 16, paddingBottom: 40 },
  text: { color: semantic.textOnCard, fontFamily: fonts.gothamBook, fontSize: 15, lineHeight: 22 },
});
