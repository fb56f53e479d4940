import { openQuestion } from '../data/access';
import type { QuestionOpening } from '../../common/cloud/types';

export type QuestionOpener = {
  /** Tells the cloud the question opened; resolves with the cloud's record of it. */
  open(gameId: string, questionNo: number): Promise<QuestionOpening>;
  /** The opening acknowledged before an answer is written: sent again when it was not. */
  ensure(gameId: string, questionNo: number): Promise<QuestionOpening>;
};

/**
 * One question screen's opening call. An answer without a recorded opening earns no more than
 * the points line's floor, so Submit waits for the acknowledgement and retries a failed call.
 */
export function createQuestionOpener(send = openQuestion): QuestionOpener {
  let acknowledged: Promise<QuestionOpening> | undefined;
  const open = (gameId: string, questionNo: number): Promise<QuestionOpening> => {
    const sent = send(gameId, questionNo);
    acknowledged = sent;
    sent.catch(() => {
      if (acknowledged === sent) acknowledged = undefined;
    });
    return sent;
  };
  return {
    open,
    ensure: async (gameId, questionNo) => {
      const pending = acknowledged;
      if (pending) {
        try {
          return await pending;
        } catch {
          // Sent again below.
        }
      }
      return open(gameId, questionNo);
    },
  };
}
