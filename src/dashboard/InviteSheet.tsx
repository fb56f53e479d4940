/*
 * Shows an invitation in a bottom sheet and copies its link on request. The parent controls
 * opening through the invitation prop, while the sheet keeps its own copy of the last one and a
 * small copy state that drives the button label and the error line.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheet, BottomSheetButton } from '../components/BottomSheet';
import { Text } from '../components/AppText';
import { QrCode } from '../components/QrCode';
import { copyText } from '../platform/clipboard';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import type { Invitation } from './playButton';

type Props = {
  /**
   * Null closes the sheet; an object opens it.
   */
  invitation: Invitation | null;
  onClose: () => void;
};

/**
 * Copied falls back to idle by itself. Failed stays until a later attempt succeeds or another
 * invitation arrives, giving the player time to select the link by hand.
 */
type CopyState = 'idle' | 'copied' | 'failed';

const QR_SIZE = 220;
const COPIED_MS = 2000;

/**
 * The invitation where the browser has no share sheet: its message, a QR code of the link to
 * hold up to a friend's camera, and a button that copies the link.
 */
export function InviteSheet({ invitation, onClose }: Props) {
  const [copy, setCopy] = useState<CopyState>('idle');
  // The last invitation stays drawn while the sheet slides away.
  const [shown, setShown] = useState(invitation);
  // State is set during render, which React allows as long as it settles: on the next pass shown
  // equals invitation and the branch is skipped. Null is ignored, so closing keeps the old
  // content. Resetting the copy state stops a new invitation from opening with the previous one's
  // result.
  if (invitation !== null && invitation !== shown) {
    setShown(invitation);
    setCopy('idle');
  }

  // The cleanup cancels the timer when the state changes or the sheet unmounts, so no late reset
  // arrives.
  useEffect(() => {
    if (copy !== 'copied') return;
    const timer = setTimeout(() => setCopy('idle'), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copy]);

  const copyLink = () => {
    if (shown === null) return;
    // Both outcomes are handled in one call, so a refused copy becomes a message instead of an
    // unhandled rejection.
    copyText(shown.url).then(
      () => setCopy('copied'),
      () => setCopy('failed'),
    );
  };

  // Visibility follows the prop while the content follows shown; that difference keeps the panel
  // filled during closing.
  return (
    <BottomSheet
      visible={invitation !== null}
      onClose={onClose}
      title={strings.inviteFriend}
      testID="invite-sheet"
      lower={
        <BottomSheetButton
          label={strings.inviteSheetCancel}
          emphasis
          onPress={onClose}
          testID="invite-cancel"
        />
      }
    >
      {shown === null ? null : (
        <View style={styles.panel}>
          <Text style={styles.heading}>{strings.inviteFriend}</Text>
          <View style={styles.qr}>
            <QrCode
              value={shown.url}
              size={QR_SIZE}
              accessibilityLabel={`QR code: ${shown.url}`}
              testID="invite-qr"
            />
          </View>
          <Text style={styles.hint}>{strings.inviteScanHint}</Text>
          <Text style={styles.message} selectable testID="invite-message">
            {shown.message}
          </Text>
          {copy === 'failed' ? (
            <Text style={styles.failed} accessibilityLiveRegion="polite">
              {strings.copyFailed}
            </Text>
          ) : null}
        </View>
      )}
      <BottomSheetButton
        label={copy === 'copied' ? strings.linkCopied : strings.copyLink}
        onPress={copyLink}
        testID="invite-copy"
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16 },
  heading: {
    color: semantic.titleOnCard,
    fontFamily: fonts.gothamBold,
    fontSize: 20,
    marginBottom: 14,
  },
  qr: {
    padding: 6,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: semantic.divider,
    backgroundColor: semantic.surface,
  },
  hint: {
    color: semantic.textOnCardMuted,
    fontFamily: fonts.gothamBook,
    fontSize: 13,
    marginTop: 8,
  },
  message: {
    alignSelf: 'stretch',
    color: semantic.textOnCard,
    fontFamily: fonts.gothamBook,
    fontSize: 14,
    lineHeight: 20,
    marginTop: 16,
    textAlign: 'center',
  },
  failed: {
    color: semantic.incorrect,
    fontFamily: fonts.gothamBook,
    fontSize: 13,
    marginTop: 10,
    textAlign: 'center',
  },
});
