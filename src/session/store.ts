// Old address of the session entries, still used by the leaderboard tab; new code imports
// src/session/entries.
export { readSession, writeSession } from './entries';
