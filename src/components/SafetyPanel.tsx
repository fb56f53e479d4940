/*
 * Shows one HTML text twice: cut to a fixed height in a panel, and in full inside a scrolling
 * bottom sheet. A single open flag links the two: the chevron sets it, and the sheet's close
 * button or its own onClose clears it. Both copies are drawn by RichText with links enabled,
 * differing in text style and link colour.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { BottomSheet } from './BottomSheet';
import { Text } from './AppText';
import { RichText } from './RichText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

/**
 * Kept outside the component so the object stays the same between renders and RichText's memoised
 * style holds. It names no font, so RichText's default face applies.
 */
const panelText = { color: semantic.textOnDark, fontSize: 13, lineHeight: 19 };
/**
 * Larger than the panel's text and coloured for the sheet's card background; same reason for
 * standing at module level.
 */
const sheetText = { color: semantic.textOnCard, fontSize: 15, lineHeight: 22 };

interface Props {
  /** The sponsor's safety information (HTML); nothing is drawn when it is empty. */
  html: string;
  /** Height of the panel's text box. */
  previewHeight: number;
}

/**
 * The sponsor's safety information fixed at the bottom of a screen: a short panel, and the
 * whole text in a sheet that the chevron opens. Links open in the system browser in both.
 */
export function SafetyPanel({ html, previewHeight }: Props) {
  // Must stay above the early return: hooks have to run in the same order on each render,
  // including when html goes from empty to filled.
  const [open, setOpen] = useState(false);
  // Leaves out the sheet as well as the panel, so the screen gives up no room when there is no
  // text.
  if (!html) return null;
  // Touch-down and press both set the flag to true rather than toggling it, so one tap that fires
  // both still leaves the sheet open. The preview passes its own link colour for the dark panel,
  // while the sheet's text keeps RichText's default.
  return (
    <View style={styles.panel} testID="safety-panel">
      <View style={styles.titleRow}>
        <Text style={styles.title}>{strings.SAFTEY_INFO}</Text>
        <Pressable
          // Opens on the touch itself; the press also serves the keyboard and very short taps.
          onPressIn={() => setOpen(true)}
          onPress={() => setOpen(true)}
          hitSlop={12}
          accessibilityRole="button"
          accessibilityLabel={strings.openSafetyInfo}
          testID="safety-open"
        >
          <Icon name="keyboard-arrow-up" size={30} color={semantic.accent} />
        </Pressable>
      </View>
      <View style={[styles.preview, { height: previewHeight }]} testID="safety-preview">
        <RichText html={html} linksOpen baseStyle={panelText} linkColor={semantic.linkOnDark} />
      </View>
      <BottomSheet
        visible={open}
        onClose={() => setOpen(false)}
        title={strings.SAFTEY_INFO}
        height="85%"
        testID="safety-sheet"
      >
        <View style={styles.sheetHeader}>
          <Text style={styles.sheetTitle}>{strings.SAFTEY_INFO}</Text>
          <Pressable
            onPress={() => setOpen(false)}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel={strings.close}
            testID="safety-close"
          >
            <Icon name="close" size={28} color={semantic.closeIcon} />
          </Pressable>
        </View>
        <View style={styles.rule} />
        <ScrollView style={styles.sheetBody} contentContainerStyle={styles.sheetContent}>
          <RichText html={html} linksOpen baseStyle={sheetText} />
        </ScrollView>
      </BottomSheet>
    </View>
  );
}

/**
 * The preview's hidden overflow does the shortening: text beyond previewHeight is clipped, not
 * scrolled, and is read in the sheet. There the body takes the height left under the header and
 * scrolls.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: semantic.backgroundDeep,
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: semantic.backgroundMiddle,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: {
    fontFamily: fonts.gothamBold,
    fontSize: 13,
    letterSpacing: 0.4,
    color: semantic.accent,
  },
  preview: { overflow: 'hidden' },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 6,
    paddingBottom: 12,
  },
  sheetTitle: {
    flex: 1,
    fontFamily: fonts.gothamBold,
    fontSize: 15,
    letterSpacing: 0.4,
    color: semantic.onAccent,
  },
  rule: { height: 1, backgroundColor: semantic.rule, marginHorizontal: 20 },
  sheetBody: { flex: 1 },
  sheetContent: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
});
