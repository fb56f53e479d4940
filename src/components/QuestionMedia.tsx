import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from './AppText';
import { PointsBar } from './PointsBar';
import { RichText } from './RichText';
import { VideoPlayer } from './VideoPlayer';
import { DEFAULT_PICTURE_MARGIN, mediaKind, pictureHeight } from './media';
import { POINTS_FLOOR, TICK_MS, pointsAfter } from './points';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';

interface Props {
  questionSerialNo?: string;
  questionTitle?: string;
  /** The picture or video to show. */
  remediationLink?: string;
  /** Shows the points bar and runs its countdown. */
  setProgress?: boolean;
  /** The device clock reading the countdown runs from; when the component is created if absent. */
  countdownFrom?: number;
  /** Room left and right of a picture; 60 when absent or 0. */
  setMargin?: number;
  autoplay?: boolean;
  progressVisbility?: boolean;
}

/**
 * Owns the countdown, so a tick redraws the bar alone and not the question around it. Each tick
 * shows the points for the time that has really passed since `from`, so a throttled timer or a
 * jump of the clock never leaves the bar above the points an answer would earn; ticks fall on
 * the whole seconds of that time.
 */
function PointsCountdown({ from }: { from: number | undefined }) {
  const [start] = useState(() => from ?? Date.now());
  const since = from ?? start;
  const [points, setPoints] = useState(() => pointsAfter(Date.now() - since));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tick = () => {
      const elapsed = Date.now() - since;
      const value = pointsAfter(elapsed);
      setPoints(value);
      if (value > POINTS_FLOOR)
        timer = setTimeout(tick, TICK_MS - (Math.max(0, elapsed) % TICK_MS));
    };
    timer = setTimeout(tick, 0);
    return () => clearTimeout(timer);
  }, [since]);
  return <PointsBar progress={points} label={strings.pointsRemaining} />;
}

type PixelSize = { width: number; height: number };

// A picture shown before is laid out at its own size from its first frame, so the question text
// below it stands where it stays. Kept by address, the oldest going first once there are this many.
const SIZES_KEPT = 100;
const pictureSizes = new Map<string, PixelSize>();

function keepSize(uri: string, size: PixelSize): void {
  if (!pictureSizes.has(uri) && pictureSizes.size >= SIZES_KEPT) {
    pictureSizes.delete(pictureSizes.keys().next().value as string);
  }
  pictureSizes.set(uri, size);
}

function Picture({ uri, margin }: { uri: string; margin?: number }) {
  const { width } = useWindowDimensions();
  const [measured, setMeasured] = useState<PixelSize | null>(null);
  const size = pictureSizes.get(uri) ?? measured;
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (pictureSizes.has(uri)) return;
    let live = true;
    Image.getSize(
      uri,
      (w, h) => {
        const measured = { width: w, height: h };
        keepSize(uri, measured);
        if (live) setMeasured(measured);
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
          color={semantic.iconOnDark}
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
  countdownFrom,
  setMargin,
  autoplay = false,
  progressVisbility = false,
}: Props) {
  const kind = mediaKind(remediationLink);
  return (
    <View>
      {setProgress ? <PointsCountdown from={countdownFrom} /> : null}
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
            linkColor={semantic.linkOnDark}
          />
        </View>
      ) : null}
    </View>
  );
});

const titleStyle = {
  color: semantic.textOnDark,
  fontFamily: fonts.gothamBold,
  fontSize: 18,
  lineHeight: 25,
};

const styles = StyleSheet.create({
  serial: {
    color: semantic.textOnDarkMuted,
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
