import { getSponsor } from '../data/access';
import { sponsorRecord } from '../data/records';
import { actionTypes as t } from '../store/actionTypes';
import type { AsyncAction } from '../store/store';

/** Loads the sponsor shown before the first question; a failure leaves the screen without it. */
export const fetchSponsorDataAction =
  (sponsorId: string): AsyncAction<Promise<void>> =>
  async (dispatch) => {
    dispatch({ type: t.FETCH_SPONSOR_PENDING });
    dispatch({ type: t.REQUEST_STARTED });
    try {
      const snapshot = await getSponsor(sponsorId);
      dispatch({ type: t.FETCH_SPONSOR_SUCCESS, payload: sponsorRecord(snapshot.data()) });
    } catch (error) {
      dispatch({ type: t.FETCH_SPONSOR_FAILED, payload: error });
    }
    dispatch({ type: t.REQUEST_COMPLETED });
  };
