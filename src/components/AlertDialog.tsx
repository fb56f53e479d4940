import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from './AppText';
import { BottomSheetButton } from './BottomSheet';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

export interface SheetBody {
  /** The upper panel. */
  children: ReactNode;
  /** The separate block below it. */
  lower: ReactNode;
}

/** The result sheet: the message, and below it a separate "Okay" that calls `onOkay`. */
export function showAlertDialog(message: string, onOkay: () => void): SheetBody {
  return {
    children: <SheetMessage>{message}</SheetMessage>,
    lower: <BottomSheetButton label={strings.okay} onPress={onOkay} emphasis />,
  };
}

/** A sheet's message text, above its choices. */
export function SheetMessage({ children }: { children: ReactNode }) {
  return <Text style={styles.message}>{children}</Text>;
}

const styles = StyleSheet.create({
  message: {
    fontFamily: fonts.gothamBook,
    fontSize: 17,
    lineHeight: 23,
    color: semantic.textOnCard,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingTop: 6,
    paddingBottom: 18,
  },
});
