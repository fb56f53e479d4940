/*
 * Draws a field that shows the picked value or a prompt, and opens a modal list to pick from. The
 * caller's array is sorted in place while rendering and feeds the list directly, so a row's index
 * is also its index in that array. The parent owns the value: a pick closes the list and calls
 * onPick, and the field shows the new text once it comes back as a prop. One open flag drives the
 * modal, its fade and the back handling, and the backdrop shares its close function with them.
 */
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { Icon } from './Icon';
import { Text } from './AppText';
import { fieldStyles } from './TextField';
import { a11yState } from './a11y';
import { useBackWhileOpen } from '../platform/backLayer';
import { Scrim } from './Scrim';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { markDialog } from '../platform/dialogRole';

/**
 * Only `value` is read here; other keys, such as an image, stay on the item for the caller.
 */
export type DropdownItem = Record<string, unknown>;

interface Props {
  /** The picked value; the prompt shows until there is one. */
  value: string | null;
  /**
   * Stands in for a missing value, starts the field's accessible name, and names the dialog, its
   * title and the list.
   */
  prompt: string;
  /** Sorted in place by `value`, so indexes reported with a pick refer to this same array. */
  items: DropdownItem[];
  /**
   * Thickens and recolours the border, adds the error icon and sets aria-invalid.
   */
  showError?: boolean;
  caption?: string;
  /**
   * Gets the item's value as text, and its index in `items` after sorting.
   */
  onPick: (value: string, index: number) => void;
  testID?: string;
}

/**
 * A null or missing value becomes an empty string, while 0 stays "0". Sorting, row text, keys and
 * picks all use this text, so they agree with each other.
 */
const labelOf = (item: DropdownItem): string => String(item.value ?? '');
/**
 * Built once and shared, since making a collator for each comparison would slow the sort.
 */
const collator = new Intl.Collator();

/** Sorts the list itself, by `value`, with the device locale's text comparison. */
export function sortByValue(items: DropdownItem[]): DropdownItem[] {
  // Array sort returns the array it was called on, so the result and `items` are the same object.
  // Items with equal labels keep their relative order.
  return items.sort((a, b) => collator.compare(labelOf(a), labelOf(b)));
}

/**
 * Used by both styles.row and getItemLayout, which must agree: the list places row 5 at 240
 * without measuring it, so a row of another height would be misplaced.
 */
const ROW_HEIGHT = 48;
const FADE_MS = 200;
/**
 * The web has no native animation driver, so the fade runs in JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Fades the list in. The modal itself opens at once: a modal still animating in would carry
 * aria-modal on the web without its dialog role.
 */
function useFadeIn(open: boolean): Animated.Value {
  // The initializer function runs once, so the same animated value lasts through all renders.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!open) return undefined;
    // The last fade may have left this at 1; without the reset a second opening would not fade.
    opacity.setValue(0);
    const fading = Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver });
    fading.start();
    // Runs when the list closes or the field unmounts, so no fade outlives its opening.
    return () => fading.stop();
  }, [open, opacity]);
  return opacity;
}

/** Like the text fields, redrawn only when its own props change. */
export const DropdownField = memo(function DropdownField({
  value,
  prompt,
  items,
  showError = false,
  caption,
  onPick,
  testID,
}: Props) {
  const [open, setOpen] = useState(false);
  // Sorts again only when a different array arrives; changes made inside the same array go
  // unnoticed. The array must be mutable, because the sort writes to it.
  const sorted = useMemo(() => sortByValue(items), [items]);
  // An empty string counts as nothing picked, just like null.
  const picked = value !== null && value !== '';
  const opacity = useFadeIn(open);
  // Keeps one identity across renders, so the back hook below is not handed a new function each
  // time.
  const close = useCallback(() => setOpen(false), []);
  useBackWhileOpen(open, close);

  // The index comes from the rendered row. Given Ohio, Iowa, Utah, the list sorts to Iowa, Ohio,
  // Utah, and pressing Ohio reports ('Ohio', 1).
  const pick = (index: number) => {
    const item = sorted[index];
    setOpen(false);
    // An index with no item closes the list and reports nothing.
    if (item) onPick(labelOf(item), index);
  };

  // Row keys join label and index, so two items labelled Ohio get Ohio-0 and Ohio-1 instead of
  // clashing. The picked row is matched by label, not index, so both of those would be bold while
  // the value is Ohio. The fade wraps backdrop and panel together, inside a modal that has no
  // animation of its own.
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The picked value is part of the name, as it is of what the field shows.
        accessibilityLabel={picked ? `${prompt}, ${value}` : prompt}
        {...a11yState({ expanded: open })}
        aria-invalid={showError}
        testID={testID}
        style={[fieldStyles.box, showError && styles.boxError]}
      >
        <Text style={[styles.value, !picked && styles.prompt]} numberOfLines={1}>
          {picked ? value : prompt}
        </Text>
        {showError ? (
          <Image
            source={images.inputErrorIcon}
            style={styles.errorIcon}
            testID="input-error-icon"
          />
        ) : null}
        <Icon name="arrow-drop-down" size={26} color={semantic.icon} />
      </Pressable>
      {caption ? <Text style={fieldStyles.caption}>{caption}</Text> : null}
      <Modal
        ref={markDialog}
        visible={open}
        transparent
        animationType="none"
        onRequestClose={close}
        aria-label={prompt}
      >
        <Animated.View style={[styles.fill, { opacity }]}>
          <Scrim style={styles.backdrop} onPress={close} testID="dropdown-backdrop">
            <View
              style={styles.sheet}
              // Touches inside the list panel stay there instead of closing it.
              onStartShouldSetResponder={() => true}
            >
              <Text style={styles.title}>{prompt}</Text>
              <FlatList
                data={sorted}
                accessibilityRole="list"
                accessibilityLabel={prompt}
                keyExtractor={(item, index) => `${labelOf(item)}-${index}`}
                getItemLayout={(_data, index) => ({
                  length: ROW_HEIGHT,
                  offset: ROW_HEIGHT * index,
                  index,
                })}
                initialNumToRender={12}
                renderItem={({ item, index }) => (
                  <View role="listitem">
                    <Pressable
                      onPress={() => pick(index)}
                      accessibilityRole="button"
                      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                    >
                      <Text
                        style={[styles.rowText, labelOf(item) === value && styles.rowPicked]}
                        numberOfLines={1}
                      >
                        {labelOf(item)}
                      </Text>
                    </Pressable>
                  </View>
                )}
              />
            </View>
          </Scrim>
        </Animated.View>
      </Modal>
    </View>
  );
});

/**
 * The sheet stops at 75% of the height, so a long list scrolls inside it, and its hidden overflow
 * clips rows to the rounded corners. boxError is listed after the shared box style in the field,
 * which is what lets its border win.
 */
const styles = StyleSheet.create({
  value: { flex: 1, fontFamily: fonts.gothamBook, fontSize: 14, color: semantic.fieldText },
  prompt: { color: semantic.placeholder },
  // Thicker than the field's own border: a 1-point red line is lost on the gradient.
  boxError: { borderColor: semantic.error, borderWidth: 2 },
  errorIcon: { width: 23, height: 23, marginLeft: 4 },
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    maxHeight: '75%',
    backgroundColor: semantic.surface,
    borderRadius: 8,
    paddingTop: 16,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  title: {
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    color: semantic.dialogAction,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: semantic.fieldBorder,
  },
  rowPressed: { backgroundColor: semantic.accentPressed },
  rowText: { fontFamily: fonts.gothamBook, fontSize: 15, color: semantic.textOnCard },
  rowPicked: { fontFamily: fonts.gothamBold, color: semantic.dialogAction },
});
