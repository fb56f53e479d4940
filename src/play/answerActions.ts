import { errorText } from '../data/errors';
import { addUserAnswer } from '../data/access';
import type { AnswerSubmission, PlayerQuestion, UserAnswerDoc } from '../../common/model';
import { showAlert } from '../platform/alert';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

/**
 * Stores one answer under a new id, once the question's opening is acknowledged (`opened`), and
 * resolves with the answer as the cloud stored it. The overlay it raises stays up for the result
 * screen, which lowers it; a failure is shown, lowers it and resolves with nothing.
 */
export const addAnsweredQuestionQuestionAction =
  (
    _question: PlayerQuestion,
    record: AnswerSubmission,
    opened: () => Promise<unknown> = async () => undefined,
  ): AsyncAction<Promise<UserAnswerDoc | undefined>> =>
  async (dispatch) => {
    // The action types of the sign-up stand for the answer save too: the store's list of types
    // has none of its own for it, and no slice handles either, so nothing else sees them.
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch({ type: t.REQUEST_STARTED });
    try {
      await opened();
      return await addUserAnswer(record);
    } catch (error) {
      showAlert(errorText(error));
      dispatch({ type: t.SIGN_UP_FAILED, payload: error });
      dispatch({ type: t.REQUEST_COMPLETED });
      return undefined;
    }
  };
