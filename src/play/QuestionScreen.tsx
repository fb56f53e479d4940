import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationService } from '../navigation/NavigationService';
import { useRouteParams } from '../navigation/useRouteParams';
import { AppButton } from '../components/AppButton';
import { QuestionMedia } from '../components/QuestionMedia';
import type { OptionRecord, PlayerQuestion, UserAnswerDoc } from '../../common/model';
import { afterFrame } from '../platform/afterFrame';
import { useBackButton } from '../platform/backButton';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { OptionCard } from './OptionCard';
import { PlayFrame } from './PlayFrame';
import { canSubmit, initialChoice, isChosen, selectionOf, tapOption, type Choice } from './choices';
import {
  NO_SPONSOR_INFO,
  givenList,
  givenNumber,
  knownQuestionList,
  knownSponsorInfo,
  loadQuestionList,
  loadSponsorInfo,
} from './playSession';
import { logFailure } from './log';
import { createQuestionOpener } from './questionOpening';
import { createAnswerSubmitter } from './submitAnswer';

export function QuestionScreen() {
  const dispatch = useAppDispatch();
  const params = useRouteParams<'question'>();
  // The count, its opening call and the once-only Submit belong to this screen instance. The
  // count runs from the player's first opening of the question, as the cloud keeps it.
  const [countFrom, setCountFrom] = useState(() => Date.now());
  const [opener] = useState(() => createQuestionOpener());
  const [submit] = useState(() => createAnswerSubmitter());
  // Drawn at once from what this process last saw stored, then read from the store as before.
  const [questions, setQuestions] = useState<PlayerQuestion[] | null>(
    () => knownQuestionList() ?? null,
  );
  const [sponsor, setSponsor] = useState(() => knownSponsorInfo() ?? NO_SPONSOR_INFO);
  const [choice, setChoice] = useState<Choice | null>(null);
  // Only a question the store holds is opened or answered, never one drawn from a stale copy.
  const stored = useRef(false);

  const index = givenNumber(params?.quizAnsweredQuestion, 0);
  const questionStartedCount = givenNumber(params?.questionStartedCount, 0);
  const noOfDayProps = givenNumber(params?.noOfDayProps, 0);
  const totalDaysQuestion = givenNumber(params?.totalDaysQuestion, 0);
  const userAnsweredList = givenList<UserAnswerDoc>(params?.userAnsweredList, []);
  const question = questions?.[index];
  const current = choice ?? initialChoice(question?.questionType);

  useEffect(() => {
    let live = true;
    let cancelOpening: (() => void) | undefined;
    void loadQuestionList().then((list) => {
      if (!live) return;
      stored.current = true;
      // The same list as drawn keeps the screen as it is.
      setQuestions(list);
      const shown = list[index];
      if (!shown) return;
      // Told once the screen is drawn: its first frame does not wait for the request. A Submit
      // before then sends it itself.
      cancelOpening = afterFrame(() =>
        opener.ensure(shown.gameId, shown.questionNo).then(
          ({ elapsedMs }) => {
            // Opened before: the count goes on from then.
            if (live) setCountFrom((from) => Math.min(from, Date.now() - elapsedMs));
          },
          // Submit sends it again.
          (error: unknown) => logFailure('openQuestion', error),
        ),
      );
    });
    void loadSponsorInfo().then((info) => {
      if (live) setSponsor(info);
    });
    return () => {
      live = false;
      cancelOpening?.();
    };
  }, [opener, index]);

  useBackButton(useCallback(() => NavigationService.navigate('DashBoard'), []));
  const leave = useCallback(() => NavigationService.replace('DashBoard'), []);

  const tap = useCallback(
    (option: OptionRecord) =>
      setChoice((before) => tapOption(before ?? initialChoice(question?.questionType), option)),
    [question?.questionType],
  );

  const onSubmit = (): void => {
    if (!stored.current || !question || !questions || !canSubmit(current)) return;
    const opened = () => opener.ensure(question.gameId, question.questionNo);
    void submit(
      dispatch,
      {
        question,
        selection: selectionOf(current),
        shownAt: countFrom,
        quizAnsweredQuestion: index,
        questionStartedCount,
        noOfDayProps,
        totalDaysQuestion,
        questionCount: questions.length,
        userAnsweredList,
      },
      opened,
    );
  };

  return (
    <PlayFrame
      sponsor={sponsor}
      onBack={leave}
      button={
        <AppButton
          onPress={onSubmit}
          disabled={!question || !canSubmit(current)}
          testID="question-submit"
        >
          {strings.SUBMIT}
        </AppButton>
      }
    >
      <QuestionMedia
        questionSerialNo={`${strings.questionLine}${question ? question.questionNo : ''}`}
        questionTitle={question?.questionTitle ?? ''}
        remediationLink={question?.questionMedia}
        setProgress
        countdownFrom={countFrom}
        setMargin={60}
        autoplay={false}
        progressVisbility={false}
      />
      <View
        style={styles.options}
        role={current.kind === 'many' ? 'group' : 'radiogroup'}
        accessibilityLabel={strings.answerOptions}
      >
        {question?.options.map((option) => (
          <OptionCard
            key={String(option.optionId)}
            option={option}
            chosen={isChosen(current, option)}
            many={current.kind === 'many'}
            onPress={tap}
            testID={`option-${option.optionId}`}
          />
        ))}
      </View>
    </PlayFrame>
  );
}

const styles = StyleSheet.create({
  options: { paddingHorizontal: 20, paddingTop: 8 },
});
