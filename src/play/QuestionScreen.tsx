import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationService } from '../app/NavigationService';
import { useRouteParams } from '../app/useRouteParams';
import { AppButton } from '../components/AppButton';
import { AppStatusBar } from '../components/AppStatusBar';
import { GameHeader } from '../components/GameHeader';
import { QuestionMedia } from '../components/QuestionMedia';
import { RichText } from '../components/RichText';
import { SafetyPanel } from '../components/SafetyPanel';
import { ScreenBackground } from '../components/ScreenBackground';
import type { OptionRecord, QuestionDoc, UserAnswerDoc } from '../data/model';
import { useBackButton } from '../platform/backButton';
import { colors } from '../res/colors';
import { strings } from '../res/strings';
import { useAppDispatch } from '../store/store';
import { canSubmit, initialChoice, isChosen, selectionOf, tapOption, type Choice } from './choices';
import {
  NO_SPONSOR_INFO,
  givenList,
  givenNumber,
  loadQuestionList,
  loadSponsorInfo,
} from './playSession';
import { createAnswerSubmitter } from './submitAnswer';

const chosenText = { color: colors.answerText, fontSize: 15, lineHeight: 21 };
const openText = { color: colors.white, fontSize: 15, lineHeight: 21 };
const optionParagraphs = { marginTop: 0, marginBottom: 0 };

function OptionCard({
  option,
  chosen,
  onPress,
}: {
  option: OptionRecord;
  chosen: boolean;
  onPress: (option: OptionRecord) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(option)}
      style={[styles.option, chosen ? styles.optionChosen : styles.optionOpen]}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      testID={`option-${option.optionId}`}
    >
      {/* A new text per state: the renderer is built for one base style. */}
      <RichText
        key={chosen ? 'chosen' : 'open'}
        html={option.optionTitle}
        baseStyle={chosen ? chosenText : openText}
        paragraphMargins={optionParagraphs}
      />
    </Pressable>
  );
}

export function QuestionScreen() {
  const dispatch = useAppDispatch();
  const params = useRouteParams<'question'>();
  const { height } = useWindowDimensions();
  // The answer time and the once-only Submit belong to this screen instance.
  const [shownAt] = useState(() => Date.now());
  const [submit] = useState(() => createAnswerSubmitter());
  const [questions, setQuestions] = useState<QuestionDoc[] | null>(null);
  const [sponsor, setSponsor] = useState(NO_SPONSOR_INFO);
  const [choice, setChoice] = useState<Choice | null>(null);

  const index = givenNumber(params?.quizAnsweredQuestion, 0);
  const questionStartedCount = givenNumber(params?.questionStartedCount, 0);
  const noOfDayProps = givenNumber(params?.noOfDayProps, 0);
  const totalDaysQuestion = givenNumber(params?.totalDaysQuestion, 0);
  const userAnsweredList = givenList<UserAnswerDoc>(params?.userAnsweredList, []);
  const question = questions?.[index];
  const current = choice ?? initialChoice(question?.questionType);

  useEffect(() => {
    let live = true;
    void loadQuestionList().then((list) => {
      if (live) setQuestions(list);
    });
    void loadSponsorInfo().then((info) => {
      if (live) setSponsor(info);
    });
    return () => {
      live = false;
    };
  }, []);

  useBackButton(useCallback(() => NavigationService.navigate('DashBoard'), []));
  const leave = useCallback(() => NavigationService.replace('DashBoard'), []);

  const tap = useCallback(
    (option: OptionRecord) =>
      setChoice((before) => tapOption(before ?? initialChoice(question?.questionType), option)),
    [question?.questionType],
  );

  const onSubmit = (): void => {
    if (!question || !questions || !canSubmit(current)) return;
    void submit(dispatch, {
      question,
      selection: selectionOf(current),
      shownAt,
      quizAnsweredQuestion: index,
      questionStartedCount,
      noOfDayProps,
      totalDaysQuestion,
      questionCount: questions.length,
      userAnsweredList,
    });
  };

  return (
    <View style={[styles.screen, { maxHeight: height }]}>
      <ScreenBackground>
        <AppStatusBar />
        <GameHeader
          title=""
          productLogo={sponsor.productLogo}
          corporateLogo={sponsor.corporateLogo}
          onPress={leave}
        />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <QuestionMedia
            questionSerialNo={`${strings.questionLine}${question ? question.questionNo : ''}`}
            questionTitle={question?.questionTitle ?? ''}
            remediationLink={question?.questionMedia}
            setProgress
            setMargin={60}
            autoplay={false}
            progressVisbility={false}
          />
          <View style={styles.options}>
            {question?.options.map((option) => (
              <OptionCard
                key={String(option.optionId)}
                option={option}
                chosen={isChosen(current, option)}
                onPress={tap}
              />
            ))}
          </View>
        </ScrollView>
        <View style={styles.bottom}>
          <SafetyPanel html={sponsor.safetyText} previewHeight={65} />
          <LinearGradient
            colors={[colors.question_bottom_gradient, colors.gradient_start_color]}
            style={styles.strip}
          >
            <AppButton
              onPress={onSubmit}
              disabled={!question || !canSubmit(current)}
              testID="question-submit"
            >
              {strings.SUBMIT}
            </AppButton>
          </LinearGradient>
        </View>
      </ScreenBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  scrollContent: { paddingBottom: 180 },
  options: { paddingHorizontal: 20, paddingTop: 8 },
  option: {
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 12,
    minHeight: 48,
    justifyContent: 'center',
  },
  optionOpen: { borderWidth: 1, borderColor: colors.morning_glory_color },
  optionChosen: {
    borderWidth: 1,
    borderColor: colors.white,
    backgroundColor: colors.white,
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  strip: { height: 90, paddingHorizontal: 30, justifyContent: 'center' },
});
