import { serverTimestamp } from '../../common/cloud/types';
import type {
  AnswerSubmission,
  PlayerQuestion,
  QuestionDoc,
  RefId,
  UserAnswerDoc,
} from '../../common/model';
import type { AnswerResultParams } from '../navigation/routes';
import { answerPlace } from '../../common/answerRules';
import {
  answerDelayText,
  asList,
  chosenOption,
  computePoints,
  type Selection,
} from '../../common/scoring';

/** What the question screen knows when Submit is pressed. */
export type SubmittedAnswer = {
  question: PlayerQuestion;
  selection: Selection;
  /** Device clock when the question's count began (its first opening, as the cloud said). */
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

function isSingleChoice(question: Pick<QuestionDoc, 'questionType'>): boolean {
  return question.questionType === 'selectone';
}

/**
 * The answer as the device writes it. The device cannot judge it (the key stays with the cloud),
 * so its points are what the answer earns if right; the cloud decides the rest.
 */
export function buildAnswerSubmission(
  answer: SubmittedAnswer,
  session: RecordSession,
  answeredAt: number,
): AnswerSubmission {
  const { question } = answer;
  const { points, seconds } = computePoints(true, answer.shownAt, answeredAt);
  const chosen = chosenOption(answer.selection);
  return {
    gameId: session.gameId ?? '',
    gameKey: session.gameKey ?? '',
    questionSeenTime: serverTimestamp(),
    questionAnswerTime: serverTimestamp(),
    questionId: question.questionNo,
    questionMedia: question.questionMedia,
    userId: session.refId ?? '',
    pointes: '',
    questionTitle: question.questionTitle,
    noOfQuizDays: answer.noOfDayProps,
    questionedAnsweredProgress: answerPlace(answer.userAnsweredList.length),
    questionType: question.questionType,
    timeDelayedInAnswer: answerDelayText(seconds),
    pointsEarnedPerQuestion: points,
    selectedOptions: isSingleChoice(question)
      ? chosen === null
        ? []
        : [chosen]
      : [...asList(answer.selection)],
  };
}

/** The answers with the stored one in its place: once, however often it came back. */
export function withStoredAnswer(
  list: readonly UserAnswerDoc[],
  stored: UserAnswerDoc,
): UserAnswerDoc[] {
  const kept = list.filter(
    (answer) => !(answer.questionId === stored.questionId && answer.gameId === stored.gameId),
  );
  return [...kept, stored];
}

export function buildResultParams(
  answer: SubmittedAnswer,
  stored: UserAnswerDoc,
): AnswerResultParams {
  const question: QuestionDoc = {
    ...answer.question,
    correctAnswer: stored.correctAnswer,
    remediationDesc: stored.remediationDesc,
    remediationLink: stored.remediationLink,
  };
  return {
    quizAnsweredQuestion: question,
    questionStartedCount: answer.questionStartedCount,
    selectedAnswer: isSingleChoice(question)
      ? (stored.selectedOptions[0] ?? null)
      : [...stored.selectedOptions],
    totalNoOfQuestion: Math.floor(answer.totalDaysQuestion),
    noOfQuestionAnswered: answer.quizAnsweredQuestion,
    noOfTheDay: answer.noOfDayProps,
    pointsEarnedForAQuestion: stored.pointsEarnedPerQuestion,
    isAnswerCorrect: stored.isAnswerCorrect,
    userAnsweredList: withStoredAnswer(answer.userAnsweredList, stored),
  };
}
