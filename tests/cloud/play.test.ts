/*
 * Plays as freshly signed-up players and checks which leaderboard entries and answers the server
 * keeps. Answers go through the player's own cloud, while the leaderboard functions take no cloud
 * and work from process-wide state: the cloud set for testing and the session in AsyncStorage. So
 * playAs must run before a leaderboard call, and again whenever the acting player changes. The
 * tests share one server and one game, and stay apart by signing up new players.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setCloudForTesting } from '../../src/data/cloud';
import { createLocalCloud } from '../../src/data/cloud/local';
import { createMemoryKeyValueStore } from '../../src/data/cloud/memory';
import type { Cloud } from '../../common/cloud/types';
import { leaderboardEntryId, type QuestionDoc } from '../../common/model';
import { TableNames } from '../../src/data/tableNames';
import { buildAnswerSubmission } from '../../src/play/answerBuilders';
import {
  calculateScoreAndUpdateLeaderboardData,
  getUserLeaderboardDataByGameId,
  updateLeaderboardData,
} from '../../src/play/leaderboard';
import { sessionKeys } from '../../src/session/keys';
import { seedDocuments } from '../../server/testing/seed';
import { startTestServer, type TestServer } from '../../server/testing/startTestServer';

// The play rules' writes against the real local cloud: one entry per player, and what the rules refuse.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('../../jest.asyncStorageMock'),
);
// The app's settings read the environment through the bundler's module, which plain node lacks.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const GAME = 'PLY1';
let server: TestServer;
let players = 0;

/**
 * The uid comes from the account and goes into the leaderboard entry's id; refId names the
 * player's document in users and goes into the answers.
 */
type Player = { cloud: Cloud; uid: string; refId: string };

async function signUpPlayer(): Promise<Player> {
  // Counting first makes the names unique on the shared server: the first player gets player-1 and
  // ref-1.
  players += 1;
  const cloud = createLocalCloud({ baseUrl: server.origin, store: createMemoryKeyValueStore() });
  const { user } = await cloud.auth.createAccount(`player-${players}@example.org`, 'Quiz!game42');
  const refId = `ref-${players}`;
  // The game inside this document is what makes the player a member of it, and an entry is kept
  // only for a member.
  await cloud.db
    .collection('users')
    .doc(refId)
    .set({ userId: user.uid, refId, emailAddress: user.email, game: { gameId: GAME } });
  return { cloud, uid: user.uid, refId };
}

async function playAs(player: Player): Promise<void> {
  setCloudForTesting(player.cloud);
  // Clearing first keeps the previous player's keys from surviving into this session.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    [sessionKeys.REF_ID, player.refId],
    [sessionKeys.GAMEID, GAME],
    [sessionKeys.GAME_ID, GAME],
    [
      TableNames.USER_DATA,
      JSON.stringify({
        userId: player.uid,
        refId: player.refId,
        firstName: 'Pat',
        lastName: 'Lee',
      }),
    ],
  ]);
}

/**
 * Builds the app's own view of the results, where any points mean a right answer: scored(9000, 0)
 * is one right and one wrong.
 */
const scored = (...points: number[]) =>
  points.map((p) => ({ isAnswerCorrect: p > 0, pointsEarnedPerQuestion: p }));

const option = { optionId: 1, optionTitle: 'A' };
const question: QuestionDoc = {
  gameId: GAME,
  questionNo: 1,
  questionTitle: 'Q',
  questionType: 'selectone',
  options: [option],
  correctAnswer: [option],
  questionMedia: '',
  remediationDesc: '',
  remediationLink: '',
};

/** The player's right answer to a question as the app writes it, given after so many seconds. */
function submission(player: Player, seconds: number, questionNo: number) {
  const session = { refId: player.refId, gameId: GAME, gameKey: 'k', progress: '10' };
  const answer = {
    question: { ...question, questionNo },
    selection: option,
    shownAt: 0,
    quizAnsweredQuestion: 0,
    questionStartedCount: 0,
    noOfDayProps: 1,
    totalDaysQuestion: 1,
    questionCount: 1,
    userAnsweredList: [],
  };
  // shownAt is 0, so the time passed here is also the time taken: 20 seconds become 20000 ms.
  return buildAnswerSubmission(answer, session, seconds * 1000);
}

/** Opens the question and writes the answer at once, the device having counted so many seconds. */
async function answerAfter(player: Player, seconds: number, questionNo = 1) {
  await player.cloud.functions.openQuestion(GAME, questionNo);
  return player.cloud.functions.recordAnswer(submission(player, seconds, questionNo));
}

/** Records right answers of the player, one per question, worth these points. */
async function record(player: Player, ...points: number[]): Promise<void> {
  // Turns points back into seconds, as an answer loses 50 points a second from 10000: 9000 needs
  // 20 seconds, 4000 needs 120. Questions are numbered from 1 and three are seeded, so at most
  // three values fit. The answers are written one after another.
  for (const [i, p] of points.entries()) await answerAfter(player, (10000 - p) / 50, i + 1);
}

beforeAll(async () => {
  server = await startTestServer({});
  // Entries are kept only for a game that exists and that the player joined.
  await seedDocuments(server.dataDir, 'game', { 'game-ply1': { gameId: GAME, gameTitle: 'Play' } });
  await seedDocuments(
    server.dataDir,
    'question',
    Object.fromEntries([1, 2, 3].map((n) => [`q${n}`, { ...question, questionNo: n }])),
  );
}, 60_000);

afterAll(async () => {
  // The override is process-wide, so it is lifted before the server it points to stops.
  setCloudForTesting(undefined);
  await server?.stop();
});

describe('play against the local cloud', () => {
  it('keeps one leaderboard entry when two updates of a new player overlap', async () => {
    const player = await signUpPlayer();
    await playAs(player);
    await record(player, 9000, 4000);

    // Both updates start before the player has an entry. The entry's id is derived from player and
    // game, so both must land on one document. One call knows of 9000 alone, yet the total has to
    // be 13000 whichever finishes last.
    await Promise.all([
      calculateScoreAndUpdateLeaderboardData(scored(9000)),
      calculateScoreAndUpdateLeaderboardData(scored(9000, 4000)),
    ]);

    const entries = await getUserLeaderboardDataByGameId(player.uid, GAME);
    expect(entries.map((e) => e.refId)).toEqual([leaderboardEntryId(player.uid, GAME)]);
    // The total is the server's: what the recorded answers add up to.
    expect(entries[0]?.score.pointsEarned).toBe(13000);

    // 100 seconds cost 5000 points, so the third answer adds 5000 and the total goes from 13000 to
    // 18000.
    await answerAfter(player, 100, 3);
    await calculateScoreAndUpdateLeaderboardData(scored(9000, 4000, 5000));
    expect(
      (await getUserLeaderboardDataByGameId(player.uid, GAME)).map((e) => e.score.pointsEarned),
    ).toEqual([18000]);
  });

  it('stores an answer the cloud judges and scores, and refuses one worth 20000', async () => {
    const player = await signUpPlayer();
    // Zero seconds cost nothing, so this answer earns the full 10000.
    await expect(answerAfter(player, 0)).resolves.toMatchObject({
      data: { isAnswerCorrect: true, pointsEarnedPerQuestion: 10000, correctAnswer: [option] },
    });
    await expect(
      player.cloud.functions.recordAnswer({
        ...submission(player, 0, 2),
        pointsEarnedPerQuestion: 20000,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("refuses a write to another player's entry", async () => {
    const owner = await signUpPlayer();
    await playAs(owner);
    await record(owner, 7000);
    await calculateScoreAndUpdateLeaderboardData(scored(7000));
    const entryId = leaderboardEntryId(owner.uid, GAME);

    // From here the shared cloud and session belong to a second player, while entryId still names
    // the owner's entry.
    await playAs(await signUpPlayer());
    await expect(
      updateLeaderboardData(entryId, { score: { pointsEarned: 99999 } }, GAME),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // Reading back as the owner shows that the refused write left the 7000 points as they were.
    await playAs(owner);
    expect(
      (await getUserLeaderboardDataByGameId(owner.uid, GAME)).map((e) => e.score.pointsEarned),
    ).toEqual([7000]);
  });
});
