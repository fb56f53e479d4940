import { serverTimestamp } from '../data/cloud/types';
import type { OptionRecord, QuestionDoc, RefId, UserAnswerDoc } from '../data/model';
import { answerPlace } from './progress';
import { answerDelayText, asList, chosenOption, computePoints, type Selection } from './scoring';

/** What the question screen knows when Submit is pressed. */
export type SubmittedAnswer = {
  question: QuestionDoc;
  selection: Selection;
  /** Device clock when the question screen instance was created. */
  shownAt: number;
  /** Index of the question in the game's list (answers so far). */
  quizAnsweredQuestion: number;
  questionStartedCount: number;
  noOfDayProps: number;
  totalDaysQuestion: number;
  /** Number of questions in the game's list. */
  questionCount: number;
  userAnsweredList: readonly UserAnswerDoc[];
};

/** The stored values the record carries. */
export type RecordSession = {
  refId: RefId | null;
  gameId: string | null;
  gameKey: string | null;
};

/** The inputs of the answer result screen. */
export type AnswerResultParams = {
  quizAnsweredQuestion: QuestionDoc;
  questionStartedCount: number;
  selectedAnswer: OptionRecord | OptionRecord[] | null;
  totalNoOfQuestion: number;
  noOfQuestionAnswered: number;
  noOfTheDay: number;
  pointsEarnedForAQuestion: number;
  userAnsweredList: UserAnswerDoc[];
};

function isSingleChoice(question: QuestionDoc): boolean {
  return question.questionType === 'selectone';
}

export function buildAnswerRecord(
  answer: SubmittedAnswer,
  verdict: boolean,
  session: RecordSession,
  answeredAt: number,
): UserAnswerDoc {
  const { question } = answer;
  const { points, seconds } = computePoints(verdict, answer.shownAt, answeredAt);
  const chosen = chosenOption(answer.selection);
  return {
    gameId: session.gameId ?? '',
    gameKey: session.gameKey ?? '',
    questionSeenTime: serverTimestamp(),
    questionAnswerTime: serverTimestamp(),
    questionId: question.questionNo,
    correctAnswer: question.correctAnswer,
    questionMedia: question.questionMedia,
    userId: session.refId ?? '',
    pointes: '',
    questionTitle: question.questionTitle,
    remediationDesc: question.remediationDesc,
    remediationLink: question.remediationLink,
    noOfQuizDays: answer.noOfDayProps,
    questionedAnsweredProgress: answerPlace(answer.userAnsweredList),
    questionType: question.questionType,
    isAnswerCorrect: verdict,
    timeDelayedInAnswer: answerDelayText(seconds),
    pointsEarnedPerQuestion: points,
    selectedOptions: isSingleChoice(question)
      ? chosen === null
        ? []
        : [chosen]
      : [...asList(answer.selection)],
  };
}

export function buildResultParams(
  answer: SubmittedAnswer,
  record: UserAnswerDoc,
): AnswerResultParams {
  return {
    quizAnsweredQuestion: answer.question,
    questionStartedCount: answer.questionStartedCount,
    selectedAnswer: isSingleChoice(answer.question)
      ? chosenOption(answer.selection)
      : [...asList(answer.selection)],
    totalNoOfQuestion: Math.floor(answer.totalDaysQuestion),
    noOfQuestionAnswered: answer.quizAnsweredQuestion,
    noOfTheDay: answer.noOfDayProps,
    pointsEarnedForAQuestion: record.pointsEarnedPerQuestion,
    userAnsweredList: [...answer.userAnsweredList, record],
  };
}
