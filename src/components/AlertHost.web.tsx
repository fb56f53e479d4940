/*
 * Shows the queue of waiting alerts one at a time, taking whichever is first. The queue changes
 * here only through the subscription: the button and Escape both call dismissAlert with the shown
 * alert's id, and the next alert appears once a new list is delivered. With an empty queue nothing
 * is rendered.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert.web';
import { useBackWhileOpen } from '../platform/backLayer';
import { markDialog } from '../platform/dialogRole';

// Back leaves an alert standing, as a phone's alert does: its button closes it.
const keepStanding = () => undefined;

/**
 * Draws the oldest waiting alert as a modal dialog over the whole app: focus moves to its button
 * and stays in the dialog, Escape presses the button, and focus returns where it was.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  // The empty dependency list subscribes once per mount, and what subscribeAlerts returns becomes
  // the effect's cleanup.
  useEffect(() => subscribeAlerts(setQueue), []);
  const current = queue[0];
  // Stands before the early return because hooks must run in the same order on every render; with
  // no alert its flag is simply false.
  useBackWhileOpen(current !== undefined, keepStanding);
  if (!current) return null;
  // An empty title falls back to the app name as well as a missing one, since the test is for
  // truthiness.
  const title = current.title || strings.appName;
  // The key is the alert's id, so a following alert mounts a new Modal instead of reusing the
  // previous one.
  return (
    <Modal
      ref={markDialog}
      key={current.id}
      visible
      transparent
      animationType="none"
      onRequestClose={() => dismissAlert(current.id)}
      aria-label={title}
    >
      <View style={styles.scrim}>
        <View style={styles.dialog} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.message}>{current.message}</Text>
          <Pressable
            onPress={() => dismissAlert(current.id)}
            accessibilityRole="button"
            style={styles.button}
          >
            <Text style={styles.buttonText}>{current.button.text}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: semantic.surface,
    borderRadius: 8,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
  },
  title: {
    fontFamily: fonts.gothamBold,
    fontSize: 18,
    color: semantic.textOnLight,
    marginBottom: 10,
  },
  message: {
    fontFamily: fonts.gothamBook,
    fontSize: 15,
    lineHeight: 21,
    color: semantic.textOnCard,
  },
  button: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 14, marginTop: 8 },
  buttonText: { fontFamily: fonts.gothamBold, fontSize: 15, color: semantic.dialogAction },
});
