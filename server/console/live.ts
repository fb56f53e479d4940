/*
 * Puts together a snapshot of one game for the console. liveFigures gets the judged results first,
 * reads the answers again to spread them over the game's days, then hands the same results to
 * roster, so the player list and the totals agree. roster adds the users entered for the game who
 * are not among those players. The mails map, keyed by email address, supplies invitedAt for both
 * groups.
 */
import type { LiveFigures, RosterPlayer } from '../../common/console';
import { gameQuestions, gameResults, readAnswer, type GameResults } from '../content/results';
import type { Store } from '../db/store';
import type { JsonObject } from '../db/values';
import { plainText } from '../mail/html';
import { gameDays, text } from './documents';
import { dayOfGame } from './plan';

/**
 * Everyone of the game: the players entered for it (signed up or not) and everyone who plays it,
 * with their progress from the same results the exports give.
 */
export async function roster(
  store: Store,
  gameId: string,
  results: GameResults,
  mails: ReadonlyMap<string, number>,
): Promise<RosterPlayer[]> {
  const entered = await store.query({
    collection: 'users',
    where: [{ field: 'game.gameId', value: gameId }],
    orderBy: [],
  });
  // Holds the refIds already taken from the results. They are compared with the ids of the users
  // documents, so someone who was entered and also plays appears once.
  const listed = new Set<string>();
  const players: RosterPlayer[] = results.players.map((p) => {
    listed.add(p.refId);
    return {
      refId: p.refId,
      name: p.name,
      email: p.email,
      signedUp: true,
      answered: p.questionsAnswered,
      correct: p.answeredCorrectly,
      points: p.points,
      rank: p.rank,
      completed: p.completed,
      lastAnswerAt: p.lastAnswerAt,
      invitedAt: mails.get(p.email) ?? null,
    };
  });
  for (const row of entered) {
    if (listed.has(row.id)) continue;
    const user = JSON.parse(row.data) as JsonObject;
    const email = text(user.emailAddress);
    // Someone absent from the results gets zero progress and no rank, yet counts as signed up when
    // the document has a refId.
    players.push({
      refId: row.id,
      name: `${text(user.firstName)} ${text(user.lastName)}`.trim(),
      email,
      signedUp: text(user.refId) !== '',
      answered: 0,
      correct: 0,
      points: 0,
      rank: null,
      completed: false,
      lastAnswerAt: null,
      invitedAt: mails.get(email) ?? null,
    });
  }
  return players;
}

/**
 * The first ten ranked players are taken in the order gameResults lists them; nothing is sorted
 * here.
 */
const LEADERBOARD_ROWS = 10;

/** The game's figures now, from what the players wrote, judged again against the questions. */
export async function liveFigures(
  store: Store,
  game: JsonObject,
  mails: ReadonlyMap<string, number>,
  now: number,
): Promise<LiveFigures | undefined> {
  const gameId = text(game.gameId);
  const results = await gameResults(store, gameId);
  if (!results) return undefined;
  const questions = await gameQuestions(store, gameId);
  const answers = (
    await store.query({
      collection: 'userAnswer',
      where: [{ field: 'gameId', value: gameId }],
      orderBy: [],
    })
  ).flatMap((row) => {
    const answer = readAnswer(row, questions);
    const data = JSON.parse(row.data) as JsonObject;
    return answer ? [{ ...answer, player: text(data.userId) }] : [];
  });
  // Answers given after the game's length stretch the list: a 3-day game with an answer on day 5
  // gets 5 rows. Answers without a time count as 0 and change nothing.
  const lastDay = Math.max(
    gameDays(game),
    ...answers.map((a) => (a.answeredAtMs === null ? 0 : (dayOfGame(game, a.answeredAtMs) ?? 0))),
  );
  // A day without answers still gets its row, with zeros. Answers with no time fall into no row,
  // and a player answering twice on one day counts once in players.
  const days = Array.from({ length: lastDay }, (_, i) => {
    const day = i + 1;
    const on = answers.filter(
      (a) => a.answeredAtMs !== null && dayOfGame(game, a.answeredAtMs) === day,
    );
    return {
      day,
      answers: on.length,
      players: new Set(on.map((a) => a.player)).size,
      correct: on.filter((a) => a.correct).length,
    };
  });
  const players = await roster(store, gameId, results, mails);
  const enteredWaiting = players.filter((p) => !p.signedUp).length;
  return {
    gameId,
    gameTitle: results.gameTitle,
    questionCount: results.questionCount,
    joined: results.players.length,
    waiting: enteredWaiting,
    completed: results.players.filter((p) => p.completed).length,
    days,
    questions: results.questions.map((q) => ({
      questionNo: q.questionNo,
      title: plainText(q.title),
      answered: q.timesAnswered,
      shareCorrect: q.shareCorrect,
    })),
    leaderboard: results.players
      .filter((p) => p.rank !== null)
      .slice(0, LEADERBOARD_ROWS)
      .map((p) => ({ rank: p.rank ?? 0, name: p.leaderboardName || p.name, points: p.points })),
    players,
    at: now,
  };
}
