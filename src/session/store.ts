// Old address of the session entries, still used by the leaderboard and the badge and board
// updates after an answer; new code imports src/session/entries.
export { readSession, writeSession } from './entries';
