import { errorText } from '../data/errors';
import { NavigationService } from '../navigation/NavigationService';
import type { CongratsParams, PlayParams } from '../navigation/routes';
import type { GameRecord } from '../../common/model';
import { readSession } from '../session/entries';
import { showAlert } from '../platform/alert';
import { sessionKeys as k } from '../session/keys';
import { readValue } from '../session/deviceStorage';
import { showDialogAction } from '../store/appActions';
import type { AppDispatch } from '../store/store';
import type { AnswerResultParams } from '../navigation/routes';
import { isLastQuestion, type BadgeCheckContext } from './badgeRules';
import { badgeWritesSettled, checkAndAddUserBadges } from './badges';
import { calculateScoreAndUpdateLeaderboardData, updateGameSummartAction } from './leaderboard';
import { logFailure } from './log';

export type ResultSteps = {
  checkBadges: (context: BadgeCheckContext) => Promise<unknown>;
  updateLeaderboard: typeof calculateScoreAndUpdateLeaderboardData;
  sendGameSummary: typeof updateGameSummartAction;
};

// The steps of the answer on screen, from start to end.
let resultRun: Promise<void> = Promise.resolve();

const cloudSteps: ResultSteps = {
  checkBadges: checkAndAddUserBadges,
  updateLeaderboard: calculateScoreAndUpdateLeaderboardData,
  // The mail lists the answers and the badges. The answer is stored before the result screen
  // opens; the last answer's badges come from the check that follows the leaderboard update, so
  // the mail is asked for once they are written.
  sendGameSummary: async (refId, gameId) => {
    await resultRun;
    await badgeWritesSettled();
    await updateGameSummartAction(refId, gameId);
  },
};

function storedCount(text: string | null): number {
  return text === null || text.trim() === '' ? Number.NaN : Number(text);
}

/**
 * The leaderboard update and the badge check for one answer: side by side in the middle of a
 * day's share; after its last question the check waits for a successful update, because the
 * rank badges read the ranking. The overlay stays up until the step the player waits on ends.
 */
export function checkForUserBadgesAndUpdateLeaderboard(
  params: AnswerResultParams,
  dispatch: AppDispatch,
  onLastQuestion: () => void,
  steps: ResultSteps = cloudSteps,
): Promise<void> {
  const run = runResultSteps(params, dispatch, onLastQuestion, steps);
  resultRun = run;
  return run;
}

async function runResultSteps(
  params: AnswerResultParams,
  dispatch: AppDispatch,
  onLastQuestion: () => void,
  steps: ResultSteps,
): Promise<void> {
  let context: BadgeCheckContext | undefined;
  let last = false;
  try {
    context = {
      completedGameDays: params.noOfTheDay,
      questionsForTheDay: params.totalNoOfQuestion,
      questionStartedCount: params.questionStartedCount,
      totalNoQuestions: storedCount(await readValue(k.TOTAL_NO_OF_QUESTION)),
      userAnsweredList: params.userAnsweredList,
    };
    last = isLastQuestion(context);
    if (!last) {
      steps.checkBadges(context).catch((error) => logFailure('checkAndAddUserBadges', error));
    } else {
      onLastQuestion();
      if (params.userAnsweredList.length === context.totalNoQuestions) {
        const refId = (await readValue(k.REF_ID)) ?? '';
        const gameId = (await readValue(k.GAME_ID)) ?? '';
        steps
          .sendGameSummary(refId, gameId)
          .catch((error) => logFailure('updateGameSummartAction', error));
      }
    }
  } catch (error) {
    logFailure('checkForUserBadgesAndUpdateLeaderboard', error);
  }
  dispatch(showDialogAction(true));
  try {
    await steps.updateLeaderboard(params.userAnsweredList);
  } catch (error) {
    logFailure('calculateScoreAndUpdateLeaderboardData', error);
    dispatch(showDialogAction(false));
    return;
  }
  if (last && context) {
    await steps.checkBadges(context).catch((error) => logFailure('checkAndAddUserBadges', error));
  }
  dispatch(showDialogAction(false));
}

export type ResultStep =
  { route: 'congrats'; params: CongratsParams } | { route: 'question'; params: PlayParams };

/** Where the result screen's button leads, given the stored number of questions in the game. */
export function nextStep(
  params: AnswerResultParams,
  gameQuestions: number,
  game: GameRecord = {},
  gameQuestionsAgain: () => number = () => gameQuestions,
): ResultStep {
  const answered = params.noOfQuestionAnswered + 1;
  const dayDone = answered === params.totalNoOfQuestion + params.questionStartedCount;
  if (gameQuestions === answered || dayDone) {
    return {
      route: 'congrats',
      params: {
        noOfDay: params.noOfTheDay,
        showGameSummaryText: gameQuestionsAgain() === answered,
      },
    };
  }
  return {
    route: 'question',
    params: {
      quizAnsweredQuestion: answered,
      questionStartedCount: params.questionStartedCount,
      noOfDayProps: params.noOfTheDay,
      totalDaysQuestion: params.totalNoOfQuestion,
      gameDetails: game,
      userAnsweredList: params.userAnsweredList,
    },
  };
}

/** The result screen's button: the next question, or the congratulations screen. */
export async function pressResultButton(params: AnswerResultParams): Promise<void> {
  try {
    const first = storedCount(await readValue(k.TOTAL_NO_OF_QUESTION));
    let again = first;
    const dayDone =
      params.noOfQuestionAnswered + 1 === params.totalNoOfQuestion + params.questionStartedCount;
    if (first === params.noOfQuestionAnswered + 1 || dayDone) {
      again = storedCount(await readValue(k.TOTAL_NO_OF_QUESTION));
    }
    const step = nextStep(params, first, (await readSession('USER_GAME_DATA')) ?? {}, () => again);
    if (step.route === 'congrats') NavigationService.replace('congrats', step.params);
    else NavigationService.replace('question', step.params);
  } catch (error) {
    showAlert(errorText(error));
  }
}
