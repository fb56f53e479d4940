import { sessionValues as v } from '../session/keys';
import { readSession, writeSessionInOrder } from '../session/entries';
import type { AsyncAction } from '../store/store';
import { fetchSponsorDataAction } from './sponsorActions';

/** Game ID entry opens: no game entered, no dashboard beneath; the invitation's ID, if any. */
export async function openGameIdEntry(): Promise<string | undefined> {
  await writeSessionInOrder([
    ['GAME_ID_ENTERED', v.GAME_ID_NOT_ENTERED],
    ['IS_DASHBOARD_PRESENT', v.IS_DASHBOARD_NOT_PRESENT],
  ]);
  return readSession('DEEPLINK_GAME_ID');
}

/** The flags admission relies on, written before an entered Game ID is looked up. */
export async function markGameIdEntered(): Promise<void> {
  await writeSessionInOrder([
    ['SPONSORED_SCREEN_VISIBLE', v.ISVISIBILITY],
    ['IS_GAME_STARTED', v.start_playing],
    ['QUESTION_NO_OF_DAYS', '1'],
    ['GAME_ID_ENTERED', v.GAME_ID_ENTERED],
  ]);
}

/** Loads the sponsor of the game being played; a failed read loads nothing. */
export const fetchGameSponsorAction = (): AsyncAction<Promise<void>> => async (dispatch) => {
  try {
    const sponsorId = await readSession('SPONSOR_ID');
    await dispatch(fetchSponsorDataAction(sponsorId ?? ''));
  } catch {
    // The screen shows no sponsor texts.
  }
};
