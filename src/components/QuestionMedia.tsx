import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from './AppText';
import { PointsBar } from './PointsBar';
import { RichText } from './RichText';
import { VideoPlayer } from './VideoPlayer';
import { DEFAULT_PICTURE_MARGIN, mediaKind, pictureHeight } from './media';
import { POINTS_FLOOR, TICK_MS, pointsAfterTicks } from './points';
import { colors } from '../res/colors';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

interface Props {
  questionSerialNo?: string;
  questionTitle?: string;
  /** The picture or video to show. */
  remediationLink?: string;
  /** Shows the points bar and runs its countdown. */
  setProgress?: boolean;
  /** Room left and right of a picture; 60 when absent or 0. */
  setMargin?: number;
  autoplay?: boolean;
  progressVisbility?: boolean;
}

/** Owns the countdown, so a tick redraws the bar alone and not the question around it. */
function PointsCountdown() {
  const [ticks, setTicks] = useState(0);
  const points = pointsAfterTicks(ticks);
  useEffect(() => {
    if (points <= POINTS_FLOOR) return;
    const timer = setInterval(() => setTicks((count) => count + 1), TICK_MS);
    return () => clearInterval(timer);
  }, [points]);
  return <PointsBar progress={points} label={strings.pointsRemaining} />;
}

function Picture({ uri, margin }: { uri: string; margin?: number }) {
  const { width } = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        if (live) setSize({ width: w, height: h });
      },
      (error: unknown) => console.warn('picture size unknown:', uri, error),
    );
    return () => {
      live = false;
    };
  }, [uri]);
  return (
    <View style={{ height: pictureHeight(width, margin, size) }} testID="question-picture">
      <Image
        source={{ uri }}
        style={styles.picture}
        resizeMode="stretch"
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? (
        <ActivityIndicator
          size="large"
          color={colors.white}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={strings.loading}
        />
      ) : null}
    </View>
  );
}

/** The question's number line, as the question and its result show it. */
export function QuestionSerial({ children }: { children: string }) {
  return <Text style={styles.serial}>{children}</Text>;
}

/** The points bar, the number line, the question's or remediation's medium and the question text. */
export const QuestionMedia = memo(function QuestionMedia({
  questionSerialNo,
  questionTitle,
  remediationLink,
  setProgress = false,
  setMargin,
  autoplay = false,
  progressVisbility = false,
}: Props) {
  const kind = mediaKind(remediationLink);
  return (
    <View>
      {setProgress ? <PointsCountdown /> : null}
      {questionSerialNo ? <QuestionSerial>{questionSerialNo}</QuestionSerial> : null}
      {remediationLink && kind === 'video' ? (
        <VideoPlayer
          remediationLink={remediationLink}
          autoplay={autoplay}
          progressVisbility={progressVisbility}
        />
      ) : null}
      {remediationLink && kind === 'picture' ? (
        <View
          style={[
            styles.pictureWrap,
            { paddingHorizontal: (setMargin || DEFAULT_PICTURE_MARGIN) / 2 },
          ]}
        >
          <Picture uri={remediationLink} margin={setMargin} />
        </View>
      ) : null}
      {questionTitle ? (
        <View style={styles.title}>
          <RichText
            html={questionTitle}
            linksOpen
            baseStyle={titleStyle}
            linkColor={colors.morning_glory_color}
          />
        </View>
      ) : null}
    </View>
  );
});

const titleStyle = {
  color: colors.white,
  fontFamily: fonts.gothamBold,
  fontSize: 18,
  lineHeight: 25,
};

const styles = StyleSheet.create({
  serial: {
    color: colors.morning_glory_color,
    fontFamily: fonts.gothamBold,
    fontSize: 15,
    letterSpacing: 0.5,
    paddingHorizontal: 20,
    marginTop: 8,
    marginBottom: 12,
  },
  pictureWrap: { marginBottom: 4 },
  picture: { width: '100%', height: '100%', borderRadius: 10 },
  title: { paddingHorizontal: 20, paddingTop: 14 },
});
