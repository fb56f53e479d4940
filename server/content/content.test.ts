import fs from 'node:fs';
import path from 'node:path';
import { FIXTURE_CONTENT } from '../testing/startTestServer';
import { ContentError, gameStartMs, validateContent } from './importer';

type Content = {
  collections: Record<string, Array<{ id: string; data: Record<string, unknown> }>>;
};
const fixture = (): Content => JSON.parse(fs.readFileSync(FIXTURE_CONTENT, 'utf8')) as Content;

function problemsOf(content: Content | string): string[] {
  try {
    validateContent(
      'content.json',
      typeof content === 'string' ? content : JSON.stringify(content),
    );
    return [];
  } catch (error) {
    if (error instanceof ContentError) return error.problems;
    throw error;
  }
}

describe('content validator', () => {
  it('accepts the fixture and the demo content', () => {
    expect(
      validateContent('content.json', fs.readFileSync(FIXTURE_CONTENT, 'utf8')).length,
    ).toBeGreaterThan(10);
    const demo = path.resolve(__dirname, '..', '..', 'content', 'demo', 'content.json');
    if (fs.existsSync(demo)) expect(problemsOf(fs.readFileSync(demo, 'utf8'))).toEqual([]);
  });

  it.each<[string, (c: Content) => void, string]>([
    [
      'a missing field',
      (c) => delete c.collections.question?.[0]?.data.questionType,
      'content.json: question[0] (id "q2"): data.questionType:',
    ],
    [
      'a wrong type',
      (c) => Object.assign(c.collections.game?.[0]?.data ?? {}, { totalDays: 'two' }),
      'game[0] (id "game-tst1"): data.totalDays:',
    ],
    [
      'a bad choice',
      (c) => Object.assign(c.collections.question?.[1]?.data ?? {}, { questionType: 'free' }),
      'question[1] (id "q1"): data.questionType:',
    ],
    [
      'a bad nested field',
      (c) =>
        Object.assign(c.collections.question?.[1]?.data ?? {}, { options: [{ optionTitle: 'A' }] }),
      'data.options.0.optionId:',
    ],
    [
      'a bad id',
      (c) => Object.assign(c.collections.states?.[0] ?? {}, { id: 'a b' }),
      'states[0] (id "a b"): id:',
    ],
    [
      'a repeated id',
      (c) =>
        c.collections.states?.push({ id: 'state-ca', data: { stateName: 'X', stateCode: 'X' } }),
      'states[2] (id "state-ca"): id: used twice',
    ],
    ['an unknown collection', (c) => (c.collections.documents = []), 'collections.documents:'],
    [
      'a collection named like a built-in',
      (c) => (c.collections['constructor'] = []),
      'collections.constructor:',
    ],
    [
      'a registered player',
      (c) => Object.assign(c.collections.users?.[0]?.data ?? {}, { refId: 'taken' }),
      'users[0] (id "prereg-1"): data.refId:',
    ],
    [
      'a bad special value',
      (c) =>
        Object.assign(c.collections.game?.[0]?.data ?? {}, { startedAt: { $gameStart: 'soon' } }),
      'data.startedAt:',
    ],
  ])('names the file, entry and field of %s', (_name, breakIt, expected) => {
    const content = fixture();
    breakIt(content);
    expect(problemsOf(content).join('\n')).toContain(expected);
  });

  it('names the file of text that is not JSON', () => {
    expect(problemsOf('{"collections": [')[0]).toMatch(/^content\.json: not valid JSON/);
  });
});

describe('game start', () => {
  it.each([
    ['at 06:00, today', new Date(2026, 4, 10, 6, 0), 0, new Date(2026, 4, 10)],
    ['before 06:00, yesterday', new Date(2026, 4, 10, 5, 59), 0, new Date(2026, 4, 9)],
    ['plus days', new Date(2026, 4, 10, 12, 0), 3, new Date(2026, 4, 13)],
    ['across a month', new Date(2026, 4, 1, 1, 0), 0, new Date(2026, 3, 30)],
  ])('starts %s', (_name, now, days, expected) => {
    expect(gameStartMs(days, now)).toBe(expected.getTime());
  });
});
