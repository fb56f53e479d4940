/*
 * Plays one remote video with its own controls: a poster until the first frame, a tap area, and a
 * bar that slides up with play/pause, seeking and the elapsed time. Player events feed the length
 * and the played fraction into state, and the controls write to the player and to that state
 * together, so the screen follows at once. One ref decides whether the next toggle shows or hides
 * the bar. Loading has to run the first toggle, since that sets the ref up for later taps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon } from './Icon';
import { VideoView, useVideoPlayer, type VideoPlayer as Player } from 'expo-video';
import { Text } from './AppText';
import { videoPosterUrl } from '../data/settings';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { strings } from '../res/strings';
import { SEEK_BAR_WIDTH, elapsedText, rewindsFirst, seekTarget } from './videoControls';
import { a11yValue, webKeyDown } from './a11y';

interface Props {
  remediationLink?: string;
  /** True: wait paused for the play button. False: play as soon as the video has loaded. */
  autoplay?: boolean;
  /** True: show the control bar once loaded. False: keep it hidden until the video is tapped. */
  progressVisbility?: boolean;
}

/**
 * Both the bar's height and the distance it slides, so an offset of 48 puts it just out of view
 * and 0 fully in view.
 */
const BAR_HEIGHT = 48;
/** A seek by keyboard or screen reader moves a tenth of the video. */
const SEEK_STEP = 0.1;
const SEEK_KEYS: Record<string, 1 | -1> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
};
const SHOW_MS = 100;
const HIDE_MS = 300;
/**
 * The web has no native animation driver, so there the slide runs in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Moves playback; the player object is the library's own, changed through its properties. */
function moveTo(player: Player, seconds: number): void {
  player.currentTime = seconds;
}

export function VideoPlayer({
  remediationLink,
  autoplay = false,
  progressVisbility = false,
}: Props) {
  const { width } = useWindowDimensions();
  // Starts equal to autoplay because loading starts playback just when autoplay is false; the
  // button's icon then agrees with the player.
  const [paused, setPaused] = useState(autoplay);
  const [duration, setDuration] = useState(0);
  // Share of the video played, 0 at the start and 1 at the end. The bar, the time text and the
  // rewind rule all read it.
  const [fraction, setFraction] = useState(0);
  const [framed, setFramed] = useState(false);
  // What the next toggle will do: true shows the bar, false hides it. A ref is enough, as the
  // animation moves the bar without a redraw.
  const showOnNextToggle = useRef(progressVisbility);
  // The initialiser function makes one animated value for the component's whole life; it starts
  // with the bar hidden.
  const barOffset = useState(() => new Animated.Value(BAR_HEIGHT))[0];

  const player = useVideoPlayer(remediationLink ? { uri: remediationLink } : null, (created) => {
    created.loop = false;
    created.volume = 1;
    // In seconds, so about four updates each second. With an interval of 0 expo-video sends no
    // time updates and the bar would stand still.
    created.timeUpdateEventInterval = 0.25;
  });

  const toggleBar = useCallback(() => {
    const show = showOnNextToggle.current;
    // Flipped before the animation ends, so a quick second tap reverses the slide instead of
    // repeating it.
    showOnNextToggle.current = !show;
    Animated.timing(barOffset, {
      toValue: show ? 0 : BAR_HEIGHT,
      duration: show ? SHOW_MS : HIDE_MS,
      easing: Easing.linear,
      useNativeDriver,
    }).start();
  }, [barOffset]);
  // A control reached by the keyboard or a screen reader brings the hidden bar into view.
  const showBar = useCallback(() => {
    // While the bar is shown the ref is false, and toggling on focus would hide the control just
    // reached.
    if (showOnNextToggle.current) toggleBar();
  }, [toggleBar]);

  // toggleBar keeps its identity between redraws, so this subscribes again just when the player or
  // autoplay changes. A fresh function on each draw would reset the loaded flag and run the
  // loading steps again.
  useEffect(() => {
    let loaded = false;
    const onLoad = (): void => {
      // Ready can be reported more than once, such as after buffering, and also by the direct
      // check below. A second run would toggle the bar again and restart a video the user had
      // paused.
      if (loaded) return;
      loaded = true;
      setDuration(player.duration);
      // With progressVisbility true this slides the bar in. With false it animates from hidden to
      // hidden, which shows nothing but sets the ref to true, so the first tap brings the bar up.
      toggleBar();
      // Started here rather than at creation: the web player plays only once its view is mounted.
      if (!autoplay) player.play();
    };
    const status = player.addListener('statusChange', ({ status: now }) => {
      if (now === 'readyToPlay') onLoad();
    });
    // The web player may be ready before this screen listens.
    if (player.status === 'readyToPlay') onLoad();
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      const total = player.duration;
      // Written as a negation so that NaN is refused along with 0; either would spoil the
      // fraction.
      if (!(total > 0)) return;
      setDuration(total);
      setFraction(currentTime / total);
    });
    return () => {
      status.remove();
      time.remove();
    };
  }, [player, toggleBar, autoplay]);

  const playPause = (): void => {
    // Rewinding does not replace the toggle below. When the video has run to its end, paused is
    // still false, so this press returns to the start and pauses there; the next one plays.
    if (rewindsFirst(fraction)) {
      moveTo(player, 0);
      setFraction(0);
    }
    const nowPaused = !paused;
    setPaused(nowPaused);
    if (nowPaused) player.pause();
    else player.play();
  };

  // Takes the tap's distance from the left edge of the bar. No target comes back for a tap at 0 or
  // a length of 0, so the division below has a positive length.
  const seek = (x: number): void => {
    const time = seekTarget(x, duration);
    if (time === null) return;
    moveTo(player, time);
    setFraction(time / duration);
  };

  const step = (direction: 1 | -1): void => {
    if (!(duration > 0)) return;
    // Held between 0 and 1: at 0.05 a step back gives 0, and at 0.95 a step on gives 1.
    const next = Math.min(1, Math.max(0, fraction + direction * SEEK_STEP));
    moveTo(player, next * duration);
    setFraction(next);
  };

  // The reported position can pass the length slightly, so the fill and the slider's value use a
  // clamped copy.
  const filled = Math.min(1, Math.max(0, fraction));
  // A 16:9 area from the window's width: 360 wide gives 202.5 high. It follows rotation and
  // resizing.
  return (
    <View style={[styles.area, { height: (width * 9) / 16 }]} testID="video-player">
      <VideoView
        player={player}
        style={videoFill}
        contentFit="contain"
        nativeControls={false}
        allowsPictureInPicture
        onFirstFrameRender={() => setFramed(true)}
      />
      {framed ? null : (
        <Image
          source={{ uri: videoPosterUrl }}
          style={[StyleSheet.absoluteFill, styles.poster]}
          resizeMode="contain"
          testID="video-poster"
        />
      )}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={toggleBar}
        accessibilityRole="button"
        accessibilityLabel={strings.showVideoControls}
        testID="video-area"
      />
      <Animated.View style={[styles.bar, { transform: [{ translateY: barOffset }] }]}>
        <Pressable
          style={styles.button}
          onPress={playPause}
          accessibilityRole="button"
          accessibilityLabel={paused ? strings.play : strings.pause}
          onFocus={showBar}
          testID="video-play-pause"
        >
          <Icon name={paused ? 'play-arrow' : 'pause'} size={28} color={semantic.iconOnDark} />
        </Pressable>
        <View style={styles.seekColumn}>
          <Pressable
            style={styles.seekBar}
            onPress={(event) => seek(event.nativeEvent.locationX)}
            accessibilityRole="adjustable"
            accessibilityLabel={strings.seek}
            {...a11yValue({
              min: 0,
              max: Math.round(duration),
              now: Math.round(filled * duration),
              text: `${elapsedText(filled, duration)} ${strings.videoPosition} ${elapsedText(1, duration)}`,
            })}
            accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
            onAccessibilityAction={({ nativeEvent }) =>
              step(nativeEvent.actionName === 'increment' ? 1 : -1)
            }
            {...webKeyDown((event) => {
              // Other keys are left alone, so Tab still moves focus. For the arrows the default is
              // stopped, or the page would scroll as well.
              const direction = SEEK_KEYS[event.key];
              if (direction === undefined) return;
              event.preventDefault();
              step(direction);
            })}
            onFocus={showBar}
            focusable
            testID="video-seek"
          >
            <View pointerEvents="none" style={[styles.seekFill, { width: `${filled * 100}%` }]} />
          </Pressable>
        </View>
        <Text style={styles.time} testID="video-time">
          {elapsedText(fraction, duration)}
        </Text>
      </Animated.View>
    </View>
  );
}

// Given to the video element itself on the web, so kept as a plain style object.
const videoFill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
} as const;

/**
 * The area's hidden overflow is what makes the bar disappear when it slides below the bottom edge.
 */
const styles = StyleSheet.create({
  area: { width: '100%', backgroundColor: semantic.mediaBackdrop, overflow: 'hidden' },
  poster: { width: '100%', height: '100%', backgroundColor: semantic.mediaBackdrop },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  button: {
    width: '10%',
    minWidth: 32,
    height: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  seekColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  seekBar: {
    width: SEEK_BAR_WIDTH,
    height: 20,
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,.5)',
    borderRadius: 2,
    overflow: 'hidden',
  },
  seekFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: semantic.surface },
  time: {
    width: '20%',
    textAlign: 'center',
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 14,
  },
});
