/*
 * Shows the outcome of one submitted answer: the verdict card, the remediation text and media, and
 * the button that leads on. The route parameters are the only input and come from the answer as
 * the cloud stored it, so nothing is judged again here. On mount the screen starts the badge and
 * leaderboard work and loads the sponsor separately; each updates its own piece of state when it
 * finishes, so the verdict is drawn without waiting for either.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppButton } from '../components/AppButton';
import { Text } from '../components/AppText';
import { QuestionMedia, QuestionSerial } from '../components/QuestionMedia';
import { RichText } from '../components/RichText';
import { useAnnouncement } from '../components/useAnnouncement';
import { useNarrowWindow } from '../components/useNarrowWindow';
import type { OptionRecord } from '../../common/model';
import { formatNumber } from '../../common/values';
import { semantic } from '../res/theme';
import { fonts } from '../res/fonts';
import { images } from '../res/images';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { PlayFrame } from './PlayFrame';
import type { AnswerResultParams } from '../navigation/routes';
import { NO_SPONSOR_INFO, loadSponsorInfo } from './playSession';
import { checkForUserBadgesAndUpdateLeaderboard, pressResultButton } from './resultFlow';

/**
 * These style objects live outside the components so that RichText receives the same object on
 * every render.
 */
const responseText = { color: semantic.incorrect, fontSize: 15, lineHeight: 21 };
const correctText = { color: semantic.answerOnCard, fontSize: 15, lineHeight: 21 };
const remediationText = { color: semantic.textOnDark, fontSize: 15, lineHeight: 22 };

/** Titles of a response, each followed by a line break when it is a list. */
export function responseHtml(selected: OptionRecord | readonly OptionRecord[] | null): string {
  // A single-choice answer stored without an option arrives as null and gives an empty response.
  if (selected === null) return '';
  // Array.isArray does not narrow a readonly array out of the union, hence the cast. A single
  // title gets no line break.
  if (!Array.isArray(selected)) return (selected as OptionRecord).optionTitle;
  // Titles A and B become "A<br/>B<br/>"; an empty list joins to an empty string.
  return selected.map((option) => `${option.optionTitle}<br/>`).join('');
}

/** What a screen reader says of the answer as its result appears. */
export function verdictAnnouncement(correct: boolean, points: number): string {
  // Points are spoken only with a correct verdict; for an incorrect one the argument is ignored.
  return correct
    ? `${strings.verdictCorrect} ${formatNumber(points)}${strings.pointsSuffix}`
    : strings.verdictIncorrect;
}

/** The remediation's first link stands out in bold white. */
export function emphasiseFirstLink(html: string): string {
  // A string pattern makes replace change the first match only. The style goes in front of the
  // tag's own attributes, so <a href="x"> becomes <a style="..." href="x">, and html without a
  // match comes back unchanged.
  return html.replace(
    '<a',
    `<a style="color:${semantic.textOnDark};font-family:${fonts.gothamBold}"`,
  );
}

function CorrectCard({ points }: { points: number }) {
  const narrow = useNarrowWindow();
  return (
    <View style={[styles.card, narrow && styles.cardNarrow]} testID="result-correct">
      <Text style={[styles.verdict, narrow && styles.verdictNarrow, { color: semantic.correct }]}>
        {strings.correct}
      </Text>
      <Image source={images.correctCoin} style={styles.coin} resizeMode="contain" />
      <Text style={styles.earned}>
        {strings.youEarned}
        <Text style={styles.earnedPoints}>{` ${formatNumber(points)}${strings.pointsSuffix}`}</Text>
      </Text>
    </View>
  );
}

/**
 * Sets the player's response above the correct answer, both turned into html by responseHtml, so
 * single and multiple choice share one layout. The correct answer is known only now:
 * buildResultParams copies it from the stored answer into the question.
 */
function IncorrectCard({ params }: { params: AnswerResultParams }) {
  const narrow = useNarrowWindow();
  return (
    <View
      style={[styles.card, styles.incorrectCard, narrow && styles.cardNarrow]}
      testID="result-incorrect"
    >
      <Text style={[styles.verdict, narrow && styles.verdictNarrow, { color: semantic.incorrect }]}>
        {strings.incorrect}
      </Text>
      <View style={styles.responseRow}>
        <Image source={images.incorrectIcon} style={styles.icon} />
        <Text style={styles.responseHeading}>{strings.your_response}</Text>
      </View>
      <View style={styles.response}>
        <RichText html={responseHtml(params.selectedAnswer)} linksOpen baseStyle={responseText} />
      </View>
      <View style={styles.responseRow}>
        <Image source={images.correctIcon} style={styles.icon} />
        <Text style={styles.responseHeading}>{strings.correct_answer}</Text>
      </View>
      <View style={styles.response}>
        <RichText
          html={responseHtml(params.quizAnsweredQuestion.correctAnswer)}
          linksOpen
          baseStyle={correctText}
        />
      </View>
    </View>
  );
}

export function AnswerResultScreen() {
  // The check sits in a component of its own because hooks may not run conditionally; AnswerResult
  // can then rely on its parameters from its first hook on.
  const params = useRouteParams<'correctAnswer'>();
  return params ? <AnswerResult params={params} /> : null;
}

function AnswerResult({ params }: { params: AnswerResultParams }) {
  const dispatch = useAppDispatch();
  // The button starts as the one for the next question and changes only if the flow started below
  // calls back.
  const [label, setLabel] = useState<string>(strings.NEXT_QUEXTION);
  const [sponsor, setSponsor] = useState(NO_SPONSOR_INFO);
  // The verdict the cloud stored with the answer.
  const verdict = params.isAnswerCorrect;
  useAnnouncement(verdictAnnouncement(verdict, params.pointsEarnedForAQuestion));

  useEffect(() => {
    // Shared by both callbacks below: the cleanup sets it to false, and a late result then leaves
    // the state of the unmounted screen alone.
    let live = true;
    // Runs to its end even when the player leaves; only the label waits for a live screen.
    void checkForUserBadgesAndUpdateLeaderboard(params, dispatch, () => {
      if (live) setLabel(strings.VIEW_RESULT);
    });
    void loadSponsorInfo().then((info) => {
      if (live) setSponsor(info);
    });
    return () => {
      live = false;
    };
    // Once per answer: the inputs of this screen never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const leave = useCallback(() => NavigationService.replace('DashBoard'), []);
  const question = params.quizAnsweredQuestion;
  // Either a text or a link is enough for the heading. The two are then drawn independently, so a
  // question with only a link shows the heading directly above the media.
  const hasRemediation = question.remediationDesc !== '' || question.remediationLink !== '';

  return (
    <PlayFrame
      sponsor={sponsor}
      onBack={leave}
      button={
        <AppButton onPress={() => void pressResultButton(params)} testID="result-button">
          {label}
        </AppButton>
      }
    >
      <QuestionSerial>{`${strings.questionLine}${question.questionNo}`}</QuestionSerial>
      {verdict ? (
        <CorrectCard points={params.pointsEarnedForAQuestion} />
      ) : (
        <IncorrectCard params={params} />
      )}
      <Text style={styles.learnMore}>{hasRemediation ? strings.learnMore : ''}</Text>
      {question.remediationDesc ? (
        <View style={styles.remediation}>
          <RichText
            html={emphasiseFirstLink(question.remediationDesc)}
            linksOpen
            baseStyle={remediationText}
            linkColor={semantic.linkOnDark}
          />
        </View>
      ) : null}
      <QuestionMedia
        remediationLink={question.remediationLink}
        autoplay={false}
        progressVisbility={false}
      />
    </PlayFrame>
  );
}

/**
 * Narrow variants come later in the style arrays and override the base entry: cardNarrow cuts the
 * side padding from 18 to 10. The response's left padding of 30 equals the icon's width of 22 plus
 * its margin of 8, which lines the text up with its heading.
 */
const styles = StyleSheet.create({
  card: {
    width: '90%',
    alignSelf: 'center',
    alignItems: 'center',
    backgroundColor: semantic.surface,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 18,
    shadowColor: semantic.shadow,
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  incorrectCard: { alignItems: 'stretch' },
  cardNarrow: { paddingHorizontal: 10 },
  verdict: {
    fontFamily: fonts.gothamBold,
    fontSize: 24,
    letterSpacing: 1,
    textAlign: 'center',
    marginBottom: 10,
  },
  // "INCORRECT" whole on one line in a narrow window (browser zoom).
  verdictNarrow: { fontSize: 20, letterSpacing: 0 },
  coin: { height: 110, width: 120, marginBottom: 10 },
  earned: { fontFamily: fonts.gothamBook, fontSize: 17, color: semantic.pointsOnCard },
  earnedPoints: { fontFamily: fonts.gothamBold, color: semantic.pointsOnCard },
  responseRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 6 },
  icon: { width: 22, height: 22, marginRight: 8 },
  responseHeading: { fontFamily: fonts.gothamBold, fontSize: 15, color: semantic.answerOnCard },
  response: { paddingLeft: 30 },
  learnMore: {
    color: semantic.textOnDark,
    fontFamily: fonts.gothamBold,
    fontSize: 17,
    paddingHorizontal: 20,
    marginTop: 22,
    marginBottom: 8,
  },
  remediation: { paddingHorizontal: 20 },
});
