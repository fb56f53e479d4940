/*
 * Checks that what the server has confirmed is still there when a second server starts on the same
 * data directory, after an orderly stop and after a SIGKILL. Each test gets a fresh directory, and
 * the game's questions are seeded into it once the first server is running. The player's token
 * from the first server is used again on the second, so the session has to survive too.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer } from '../testing/startTestServer';
import { client } from '../testing/http';
import { seedDocuments } from '../testing/seed';
import type { JsonObject } from './values';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantorly-durability-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Docs = { docs: Array<{ id: string }> };

const GAME = 'DUR1';
/**
 * Far more than the burst is expected to reach, since each write takes the next question number.
 */
const QUESTIONS = 20_000;
const OPTION = { optionId: 'a', optionTitle: 'A' };

/** A game with enough questions for every answer of a burst to answer one of its own. */
async function seedGame(): Promise<void> {
  const questions: Record<string, JsonObject> = {};
  for (let n = 1; n <= QUESTIONS; n++)
    questions[`q${n}`] = {
      gameId: GAME,
      questionNo: n,
      questionType: 'selectone',
      options: [OPTION],
      correctAnswer: [],
    };
  await seedDocuments(dataDir, 'question', questions);
}

const answer = (questionId: number): JsonObject => ({
  userId: 'ref-p',
  gameId: GAME,
  questionId,
  selectedOptions: [OPTION],
  pointsEarnedPerQuestion: 0,
});

async function storedAnswerIds(origin: string, token: string): Promise<string[]> {
  const { body } = await client(origin).call<Docs>(
    'POST',
    '/db/v1/query',
    { collection: 'userAnswer', where: [{ field: 'userId', op: '==', value: 'ref-p' }] },
    token,
  );
  return body.docs.map((d) => d.id);
}

describe('durability', () => {
  it('keeps an answered write, an opening, the account and its session across a restart', async () => {
    const first = await startTestServer({ dataDir });
    await seedGame();
    const player = await client(first.origin).player('p@example.org', 'ref-p');
    const opening = { gameId: GAME, questionNo: 2 };
    // Sends the same opening to whichever server is given, so the two replies can be compared.
    const open = (origin: string) =>
      client(origin).call<{ elapsedMs: number }>(
        'POST',
        '/functions/openQuestion',
        opening,
        player.token,
      );
    // The first opening starts the clock, hence exactly zero.
    expect((await open(first.origin)).body).toEqual({ elapsedMs: 0 });
    const put = await client(first.origin).call(
      'PUT',
      '/db/v1/docs/userAnswer/a1',
      { data: answer(1) },
      player.token,
    );
    expect(put.status).toBe(200);
    await first.stop();

    const second = await startTestServer({ dataDir });
    try {
      expect(await storedAnswerIds(second.origin, player.token)).toEqual(['a1']);
      // The clock of the question opened before the restart runs on from its first opening.
      expect((await open(second.origin)).body.elapsedMs).toBeGreaterThan(0);
      // A sign-in by password shows that the account itself was kept, apart from the session
      // behind the token.
      const signIn = await client(second.origin).call('POST', '/auth/v1/sessions', {
        email: 'p@example.org',
        password: 'Secret!123',
      });
      expect(signIn.status).toBe(200);
    } finally {
      await second.stop();
    }
  }, 60_000);

  it('loses no answered write when the server is killed with SIGKILL during a burst', async () => {
    const first = await startTestServer({ dataDir });
    await seedGame();
    const api = client(first.origin);
    const player = await api.player('p@example.org', 'ref-p');
    const answered: string[] = [];
    let next = 0;
    let killed = false;
    // Twenty of these run at once and share `next`. No await comes between raising it and reading
    // it, so no two writers get the same id.
    const writer = async (): Promise<void> => {
      while (!killed) {
        const questionId = ++next;
        const id = `w${questionId}`;
        try {
          const result = await api.call(
            'PUT',
            `/db/v1/docs/userAnswer/${id}`,
            { data: answer(questionId) },
            player.token,
          );
          // Only a write confirmed with 200 is promised to last; one cut off by the kill may or
          // may not have been stored.
          if (result.status === 200) answered.push(id);
        } catch {
          // The call fails once the server is gone, which ends this writer.
          return;
        }
      }
    };
    const writers = Array.from({ length: 20 }, writer);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Set before the signal, so a writer whose last call succeeds does not start another.
    killed = true;
    first.process.kill('SIGKILL');
    // The list of confirmed ids is final only when every writer has returned.
    await Promise.all(writers);
    await first.stop();
    // Makes sure a real burst took place; with few or no confirmed writes the check below would
    // prove little.
    expect(answered.length).toBeGreaterThan(50);

    const second = await startTestServer({ dataDir });
    try {
      const stored = new Set(await storedAnswerIds(second.origin, player.token));
      // Checked in one direction only: the store may hold writes whose confirmation never arrived.
      expect(answered.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      await second.stop();
    }
  }, 60_000);
});
