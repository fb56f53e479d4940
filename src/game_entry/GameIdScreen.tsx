/*
 * Shows four one-character boxes for a game ID, moves the focus between them and starts admission
 * on Enter. The characters live in one array in state, indexed like the box handles, and the two
 * exported focus functions decide where the focus goes without touching either. On mount the
 * session is opened and a stored invitation, if there is one, fills the boxes. Enter runs in a
 * fixed order: check that the boxes are full, write the entry flags, then dispatch admission with
 * the joined ID.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { errorText } from '../data/errors';
import { NavigationService } from '../navigation/NavigationService';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text, TextInput, type TextInputHandle } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ErrorBanner } from '../components/ErrorBanner';
import { ScreenBackground } from '../components/ScreenBackground';
import { usePressGuard } from '../components/usePressGuard';
import { TableNames } from '../data/tableNames';
import { showAlert } from '../platform/alert';
import { useBackButton } from '../platform/backButton';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { fetchUserGameDetailActiom } from './admissionActions';
import { markGameIdEntered, openGameIdEntry } from './gameEntryActions';

/**
 * Zero-based positions used for state, handles and focus; labels and test IDs add 1. The initial
 * `chars` array must have as many entries as this list.
 */
const BOXES = [0, 1, 2, 3] as const;
const LAST = BOXES.length - 1;

/** Which box takes the focus after box `index` now holds `text`; null keeps it where it is. */
export function focusAfterChange(index: number, text: string): number | null {
  // Box 1 receiving 'E' gives 2, while box 3 receiving 'P' gives null because 3 is not below
  // `LAST`.
  if (text !== '' && index < LAST) return index + 1;
  // Emptying box 2 gives 1; box 0 has nowhere to go back to and falls through to null.
  if (text === '' && index > 0 && index <= LAST) return index - 1;
  return null;
}

/** Backspace in an empty box moves back, as emptying it would: it has nothing left to clear. */
export function focusAfterKey(index: number, key: string, text: string): number | null {
  // With a character still in the box the answer is null: Backspace then clears it, and the change
  // event makes the move. Handling both would move the focus twice.
  return key === 'Backspace' && text === '' ? focusAfterChange(index, '') : null;
}

function prefill(invitation: string): string[] {
  // `charAt` gives '' past the end, so 'RE' becomes 'R', 'E', '', ''. Characters after the fourth
  // are dropped.
  return BOXES.map((i) => invitation.charAt(i));
}

export function GameIdScreen() {
  const dispatch = useAppDispatch();
  const [chars, setChars] = useState<string[]>(['', '', '', '']);
  const [invalid, setInvalid] = useState(false);
  const boxes = useRef<(TextInputHandle | null)[]>([]);

  useEffect(() => {
    // Opening is asynchronous, so the flag keeps a result that arrives after unmounting from
    // setting state.
    let shown = true;
    const open = async (): Promise<void> => {
      const invitation = await openGameIdEntry();
      if (shown && invitation) setChars(prefill(invitation));
    };
    // A failed opening is ignored: the boxes stay as they are and the player can still type an ID.
    open().catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);

  const leave = useCallback(() => NavigationService.replace('DashBoard'), []);
  useBackButton(leave);

  const focus = (index: number | null): void => {
    // A null index means the focus stays, and the optional call covers a box that has no mounted
    // handle.
    if (index !== null) boxes.current[index]?.focus();
  };

  const change = (index: number, text: string): void => {
    // The updater works on the latest array, so changes to two boxes before a render do not
    // overwrite each other.
    setChars((current) => current.map((c, i) => (i === index ? text : c)));
    // The move is worked out from `text`, because `chars` in this render still holds the value
    // from before the change.
    focus(focusAfterChange(index, text));
  };

  // The key must not also act on the box the focus moves to (it would empty that one too).
  const backspace = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const next = focusAfterKey(index, event.nativeEvent.key, chars[index] ?? '');
    if (next === null) return;
    event.preventDefault();
    focus(next);
  };

  const enter = useCallback(async (): Promise<void> => {
    // One empty box is enough to refuse: 'RES' leaves the fourth empty, so nothing is written or
    // dispatched.
    if (chars.some((c) => c === '')) {
      setInvalid(true);
      return;
    }
    // The banner goes before the flags are written, so a storage failure is reported by its alert
    // alone.
    setInvalid(false);
    const gameId = chars.join('');
    try {
      await markGameIdEntered();
    } catch (error) {
      // Admission relies on these flags: without them it does not start, and the player may retry.
      showAlert(errorText(error));
      return;
    }
    // Awaiting the dispatch keeps `enter` pending until admission ends, and the press guard needs
    // that to ignore a second press meanwhile.
    await dispatch(fetchUserGameDetailActiom(gameId, TableNames.GAME_ID_SCREEN));
  }, [chars, dispatch]);
  const pressEnter = usePressGuard(enter);

  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar onPress={leave} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {invalid ? (
          <ErrorBanner visibility errorMessage={strings.validGameId} />
        ) : (
          <View style={styles.heading}>
            <Text style={styles.title}>{strings.gameIdTitle}</Text>
            <Text style={styles.line}>{strings.gameIdLine}</Text>
          </View>
        )}
        <View style={styles.row}>
          {BOXES.map((i) => (
            <TextInput
              key={i}
              ref={(box) => {
                // React passes null here when the input unmounts, so the array does not keep a
                // stale handle.
                boxes.current[i] = box;
              }}
              value={chars[i]}
              onChangeText={(text) => change(i, text)}
              onKeyPress={(event) => backspace(i, event)}
              onSubmitEditing={() => focus(i < LAST ? i + 1 : null)}
              submitBehavior={i < LAST ? 'submit' : 'blurAndSubmit'}
              returnKeyType={i < LAST ? 'next' : 'done'}
              keyboardType="numeric"
              maxLength={1}
              autoCapitalize="none"
              autoCorrect={false}
              style={[styles.box, invalid && styles.boxInvalid]}
              accessibilityLabel={`${strings.gameIdBox} ${i + 1} ${strings.gameIdBoxOf} ${BOXES.length}`}
              testID={`game-id-box-${i + 1}`}
            />
          ))}
        </View>
        <View style={styles.button}>
          <AppButton onPress={pressEnter} testID="game-id-enter">
            {strings.enter}
          </AppButton>
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

/**
 * `boxInvalid` is listed after `box` in the inputs' style array, so its border colour and width
 * win while the banner shows.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', paddingBottom: 40 },
  heading: { width: '100%', alignItems: 'center', paddingHorizontal: 30 },
  title: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 28,
    marginBottom: 10,
  },
  line: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 16,
    textAlign: 'center',
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignSelf: 'stretch',
    paddingHorizontal: '2%',
    marginTop: 36,
    marginBottom: 40,
  },
  box: {
    width: 45,
    height: 45,
    // Boxes and gaps narrow together in a narrow window.
    flexShrink: 1,
    minWidth: 0,
    marginHorizontal: '2%',
    padding: 0,
    borderWidth: 1,
    borderColor: semantic.fieldBorder,
    borderRadius: 4,
    backgroundColor: semantic.surface,
    color: semantic.onAccent,
    fontFamily: fonts.gothamBold,
    fontSize: 22,
    textAlign: 'center',
  },
  boxInvalid: { borderColor: semantic.error, borderWidth: 2 },
  button: { width: '100%', paddingHorizontal: 40 },
});
