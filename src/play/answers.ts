import { getCloud } from '../data/cloud';
import type { QuestionDoc, UserAnswerDoc } from '../data/model';
import { TableNames } from '../data/tableNames';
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
    dispatch({ type: t.SIGN_UP_PENDING });
    dispatch({ type: t.REQUEST_STARTED });
    try {
      await getCloud().db.collection(TableNames.USER_ANSWER_TABLE).doc().set(record);
    } catch (error) {
      showAlert(error instanceof Error ? error.message : String(error));
      dispatch({ type: t.SIGN_UP_FAILED, payload: error });
    }
  };
