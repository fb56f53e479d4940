import { errorText } from '../data/errors';
import { addUserAnswer } from '../data/access';
import type { QuestionDoc, UserAnswerDoc } from '../data/model';
import { showAlert } from '../platform/alert';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

/**
 * Stores one answer under a new id. The overlay it raises is lowered by the result screen,
 * which opens without waiting for this write.
 */
export const addAnsweredQuestionQuestionAction =
  (_question: QuestionDoc, record: UserAnswerDoc): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    // The action types of the sign-up stand for the answer save too: the store's list of types
    // has none of its own for it, and no slice handles either, so nothing else sees them.
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch({ type: t.REQUEST_STARTED });
    try {
      await addUserAnswer(record);
    } catch (error) {
      showAlert(errorText(error));
      dispatch({ type: t.SIGN_UP_FAILED, payload: error });
    }
  };
