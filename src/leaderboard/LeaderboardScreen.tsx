/*
 * Shows a game's ranking under a card with the player's own rank and points, fetching rows by
 * page. On focus it reads the game id from the session and dispatches a fetch for the pages around
 * the rows last drawn; the store's result then feeds both the card and the list. As the list
 * reports the rows it draws, pages neither held nor on their way are requested. Drawn rows,
 * requested pages and photo timers live in refs, so changing them causes no render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { AppStatusBar } from '../components/AppStatusBar';
import { Text } from '../components/AppText';
import { AppToolbar } from '../components/AppToolbar';
import { ScreenBackground } from '../components/ScreenBackground';
import { formatNumber } from '../../common/values';
import { closeApp, useBackButton } from '../platform/backButton';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { semantic } from '../res/theme';
import { readSession } from '../session/entries';
import { selectLeaderboard } from '../store/selectors';
import { useAppDispatch, useAppSelector } from '../store/store';
import { fetchLeaderboardAction, fetchLeaderboardPageAction } from './leaderboardActions';
import { columns, separatorLine } from './LeaderboardRow';
import { RankedList } from './RankedList';
import { RankedPhoto } from './RankedPhoto';
import { entryAt, leaderboardResultOf, ownStanding, pageOfRow } from './ranking';

const PHOTO_READ_DELAY_MS = 2000;
/** Rows beyond those drawn whose pages are asked for before they scroll in. */
const AHEAD = 20;

/** The pages holding the rows from `first` to `last` and a margin either side. */
function pagesAround(first: number, last: number, total = Infinity): number[] {
  // Both ends are clamped to real rows. With 124 rows, drawing 110 to 115 covers 90 to 123, and
  // drawing 5 to 11 covers 0 to 31. A total of 0 still gives the page of row 0, and without a
  // total the upper end is open.
  const from = pageOfRow(Math.max(0, first - AHEAD));
  const to = pageOfRow(Math.max(0, Math.min(total - 1, last + AHEAD)));
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/**
 * Rank and points arrive as finished text, so the bright badge is chosen by comparing with '1';
 * the '0' of a player without a standing stays plain.
 */
function SummaryCard({ rank, points, photo }: { rank: string; points: string; photo: string }) {
  return (
    <View style={styles.card} testID="leaderboard-card">
      <View style={styles.half}>
        <Text style={styles.cardLabel}>{strings.yourRank}</Text>
        <RankedPhoto
          photo={photo}
          rank={rank}
          size={64}
          bright={rank === '1'}
          testID="leaderboard-own-photo"
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.half}>
        <Text style={styles.cardLabel}>{`${strings.your}\n${strings.pointsLabel}`}</Text>
        <Image source={images.coin} style={styles.coin} />
        <Text style={styles.cardPoints} numberOfLines={1} testID="leaderboard-own-points">
          {points}
        </Text>
      </View>
    </View>
  );
}

/** The game's ranking with the player's own rank and points above it. */
export function LeaderboardScreen() {
  const dispatch = useAppDispatch();
  const stored = useAppSelector(selectLeaderboard);
  // Stays null until the session has been read, and while it is null the list is not mounted.
  const [gameId, setGameId] = useState<string | null>(null);
  const [photo, setPhoto] = useState('');
  // Holds the timers still waiting. A focus adds one, and the timer removes itself when it fires.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // The rows drawn last, whose pages a focus reads again; and the pages on their way.
  const drawn = useRef({ first: 0, last: 0 });
  // Keys join game and page, so the same page number in another game is not taken for a request
  // already under way.
  const asked = useRef(new Set<string>());

  // The callback is memoised because useFocusEffect runs its effect again whenever the function
  // changes; an inline one would fetch after each render. It returns no cleanup, so losing focus
  // leaves the photo timer running.
  useFocusEffect(
    useCallback(() => {
      // The photo is read on a timer of its own, whether or not the fetch has finished.
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        readSession('LEADERBOARD_USER_PROFILE_IMAGE')
          .then((value) => setPhoto(value ?? ''))
          .catch(() => undefined);
      }, PHOTO_READ_DELAY_MS);
      timers.current.add(timer);
      readSession('GAMEID')
        .then((id) => {
          // A missing id becomes null, which brings back the zeros and removes the list.
          setGameId(id ?? null);
          // The rows in view, afresh: unchanged pages are answered without a body.
          const { first, last } = drawn.current;
          // At the first focus nothing has been drawn, so the window is row 0 and the margin makes
          // it rows 0 to 20. The total is not passed, so the upper end is not cut to the board's
          // length here.
          if (id) void dispatch(fetchLeaderboardAction(id, pagesAround(first, last)));
        })
        .catch(() => undefined);
    }, [dispatch]),
  );

  useEffect(() => {
    // The Set itself is captured, not its contents, so timers added by later focuses are cleared
    // at unmount too.
    const pending = timers.current;
    return () => pending.forEach((timer) => clearTimeout(timer));
  }, []);

  useBackButton(closeApp);

  const result = leaderboardResultOf(stored);
  // A stored result for another game is ignored, so after a change of game the list has no rows
  // until the new result arrives.
  const held = result?.gameId === gameId ? result : undefined;
  const total = held?.total ?? 0;
  // Gets a new identity when the held result changes, which lets the list see that rows have been
  // filled in.
  const rowAt = useCallback((index: number) => (held ? entryAt(held, index) : undefined), [held]);
  const onWindow = useCallback(
    (first: number, last: number) => {
      // Recorded before the early return, so the next focus knows the rows in view even when no
      // result is held yet.
      drawn.current = { first, last };
      if (!held) return;
      for (const page of pagesAround(first, last, held.total)) {
        const key = `${held.gameId} ${page}`;
        // Scrolling reports overlapping windows, so without this test one page would be requested
        // many times over.
        if (held.pages[page] !== undefined || asked.current.has(key)) continue;
        asked.current.add(key);
        // The key is removed on success and on failure alike. A page that arrived is then skipped
        // because it is held, while one that failed can be asked for again at a later window.
        void dispatch(fetchLeaderboardPageAction(held.gameId, page)).finally(() =>
          asked.current.delete(key),
        );
      }
    },
    [dispatch, held],
  );
  const own = gameId ? ownStanding(stored) : undefined;

  return (
    <ScreenBackground>
      <AppStatusBar />
      <AppToolbar title={strings.appName} onPress={() => undefined} />
      <View style={styles.body} testID="leaderboard-screen">
        <Text style={styles.title}>{strings.leaderboardTitle}</Text>
        <SummaryCard
          rank={own ? String(own.rank) : '0'}
          points={own ? formatNumber(own.points) : '0'}
          photo={photo}
        />
        <View style={styles.headings}>
          <Text style={[styles.heading, columns.photo]}>{strings.rankHeading}</Text>
          <Text style={[styles.heading, columns.profile]}>{strings.profileHeading}</Text>
          <Text style={[styles.heading, columns.points]}>{strings.pointsHeading}</Text>
        </View>
        {gameId ? <RankedList total={total} entryAt={rowAt} onWindow={onWindow} /> : null}
      </View>
    </ScreenBackground>
  );
}

/**
 * The headings take their widths from the row's own columns (72 for the photo, 84 for points, the
 * rest for the profile), so they stay above the right cells when those change. The title's
 * negative top margin draws it 20 up towards the toolbar.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 16 },
  title: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 24,
    textAlign: 'center',
    marginTop: -20,
    marginBottom: 12,
  },
  card: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(147,215,227,0.35)',
    paddingVertical: 14,
  },
  half: { flex: 1, alignItems: 'center', justifyContent: 'space-between', minHeight: 124 },
  divider: { width: 1, backgroundColor: semantic.lineOnDark, marginVertical: 4 },
  cardLabel: {
    color: semantic.textOnDarkMuted,
    fontFamily: fonts.gothamBold,
    fontSize: 14,
    textAlign: 'center',
    marginBottom: 8,
  },
  coin: { width: 26, height: 26 },
  cardPoints: {
    color: semantic.points,
    fontFamily: fonts.gothamBold,
    fontSize: 22,
    marginTop: 6,
  },
  headings: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 18,
    paddingBottom: 8,
    ...separatorLine,
  },
  heading: { color: semantic.titleOnDark, fontFamily: fonts.gothamBold, fontSize: 13 },
});
