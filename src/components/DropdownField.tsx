import { memo, useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Text } from './AppText';
import { fieldStyles } from './TextField';
import { a11yState } from './a11y';
import { Scrim } from './Scrim';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';

export type DropdownItem = Record<string, unknown>;

interface Props {
  /** The picked value; the prompt shows until there is one. */
  value: string | null;
  prompt: string;
  /** Sorted in place by `value`, so indexes reported with a pick refer to this same array. */
  items: DropdownItem[];
  showError?: boolean;
  caption?: string;
  onPick: (value: string, index: number) => void;
  testID?: string;
}

const labelOf = (item: DropdownItem): string => String(item.value ?? '');
const collator = new Intl.Collator();

/** Sorts the list itself, by `value`, with the device locale's text comparison. */
export function sortByValue(items: DropdownItem[]): DropdownItem[] {
  return items.sort((a, b) => collator.compare(labelOf(a), labelOf(b)));
}

const ROW_HEIGHT = 48;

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
  const sorted = useMemo(() => sortByValue(items), [items]);
  const picked = value !== null && value !== '';

  const pick = (index: number) => {
    const item = sorted[index];
    setOpen(false);
    if (item) onPick(labelOf(item), index);
  };

  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The picked value is part of the name, as it is of what the field shows.
        accessibilityLabel={picked ? `${prompt}, ${value}` : prompt}
        {...a11yState({ expanded: open })}
        testID={testID}
        style={[fieldStyles.box, showError && fieldStyles.boxError]}
      >
        <Text style={[styles.value, !picked && styles.prompt]} numberOfLines={1}>
          {picked ? value : prompt}
        </Text>
        <Icon name="arrow-drop-down" size={26} color={colors.gray_icon_color} />
      </Pressable>
      {caption ? <Text style={fieldStyles.caption}>{caption}</Text> : null}
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Scrim style={styles.backdrop} onPress={() => setOpen(false)} testID="dropdown-backdrop">
          <View
            style={styles.sheet}
            accessibilityRole="list"
            accessibilityLabel={prompt}
            // Touches inside the list panel stay there instead of closing it.
            onStartShouldSetResponder={() => true}
          >
            <Text style={styles.title}>{prompt}</Text>
            <FlatList
              data={sorted}
              keyExtractor={(item, index) => `${labelOf(item)}-${index}`}
              getItemLayout={(_data, index) => ({
                length: ROW_HEIGHT,
                offset: ROW_HEIGHT * index,
                index,
              })}
              initialNumToRender={12}
              renderItem={({ item, index }) => (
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
              )}
            />
          </View>
        </Scrim>
      </Modal>
    </View>
  );
});

const styles = StyleSheet.create({
  value: { flex: 1, fontFamily: fonts.gothamBook, fontSize: 14, color: colors.black },
  prompt: { color: colors.inputBorder },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: {
    maxHeight: '75%',
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 16,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  title: {
    fontFamily: fonts.gothamBold,
    fontSize: 16,
    color: colors.customDialogBtnColor,
    paddingHorizontal: 20,
    paddingBottom: 10,
  },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.inputBorder,
  },
  rowPressed: { backgroundColor: colors.on_button_press_color },
  rowText: { fontFamily: fonts.gothamBook, fontSize: 15, color: colors.darkGrey },
  rowPicked: { fontFamily: fonts.gothamBold, color: colors.customDialogBtnColor },
});
