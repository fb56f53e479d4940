import { CloudError, getCloud } from './cloud';
import { requestJson } from './cloud/http';
import { gameSummaryUrl } from './settings';

/**
 * Asks the cloud to mail the player the summary of a finished game. The cloud sends it once per
 * player and game, and fails with `failed-precondition` while a question has no recorded answer.
 */
export async function sendGameSummaryMail(refId: string, gameId: string): Promise<void> {
  const token = await getCloud().auth.getIdToken();
  if (token === null) throw new CloudError('unauthenticated', 'Sign in first.');
  await requestJson((input, init) => fetch(input, init), {
    method: 'POST',
    url: gameSummaryUrl,
    token,
    body: { refId, gameId },
  });
}
