/*
 * Both suites do their work in a child Node process: an inline ES module gets its input as one
 * JSON argument and prints its result as JSON, which the parent parses. The import suite lints its
 * whole list in a single child and then matches messages to cases by position, so the order of the
 * list matters. The ring suite starts one child for each graph.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Which folder may import which, as `npm run lint` checks it: each case lints one import line as
// if it stood in a file of that folder, and the folder ring check runs on small graphs.

const root = path.resolve(__dirname, '..');

/**
 * `file` is relative to the repository root, `from` to the folder of `file`:
 * `../../common/validators` in `server/rules/probe.ts` means `common/validators`.
 */
type Case = { file: string; from: string };

/** The messages of the import-boundary rule for each case, by one ESLint run outside jest. */
function boundaryMessages(cases: Case[]): string[][] {
  // With `-e` there is no script path, so the first argument is `process.argv[1]`. Only the
  // boundary rule's messages are kept, so another rule's complaint about the probe text cannot
  // change a result. Nothing else may be written to stdout, or the parent's parse fails.
  const script = `
    import { ESLint } from 'eslint';
    const cases = JSON.parse(process.argv[1]);
    const eslint = new ESLint({ cwd: process.cwd() });
    const out = [];
    for (const { file, from } of cases) {
      const [result] = await eslint.lintText(
        "import * as imported from '" + from + "';\\nexport const used = imported;\\n",
        { filePath: file },
      );
      out.push(
        result.messages
          .filter((m) => m.ruleId === 'import-x/no-restricted-paths')
          .map((m) => m.message),
      );
    }
    process.stdout.write(JSON.stringify(out));
  `;
  // The working directory lets the inline module find `eslint` and makes it the base of the case
  // paths. A child that exits with an error throws here.
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(cases)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(output) as string[][];
}

const forbidden: Case[] = [
  { file: 'server/rules/probe.ts', from: '../../src/data/access' },
  { file: 'server/probe.ts', from: '../src/session/keys' },
  { file: 'server/console/probe.ts', from: '../../console/src/format' },
  { file: 'src/data/probe.ts', from: '../../server/db/values' },
  { file: 'src/probe.tsx', from: '../console/src/format' },
  { file: 'common/probe.ts', from: '../src/data/access' },
  { file: 'common/cloud/probe.ts', from: '../../server/http/errors' },
  { file: 'common/probe.ts', from: '../console/src/format' },
  { file: 'console/src/probe.tsx', from: '../../server/db/values' },
];

const allowed: Case[] = [
  { file: 'server/rules/probe.ts', from: '../../common/validators' },
  { file: 'src/data/probe.ts', from: '../../common/model' },
  { file: 'console/src/probe.tsx', from: '../../common/validators' },
  { file: 'console/preview/probe.tsx', from: '../../src/components/AppButton' },
  { file: 'common/probe.ts', from: './values' },
  { file: 'tests/cloud/probe.ts', from: '../../src/data/cloud/local' },
  { file: 'tests/cloud/probe.ts', from: '../../server/testing/startTestServer' },
];

describe('import boundaries', () => {
  // Runs while jest collects the tests, since the cases below only look up their result.
  const messages = boundaryMessages([...forbidden, ...allowed]);

  it.each(forbidden.map((c, i) => [c.file, c.from, i] as const))(
    'refuses %s importing %s',
    (_file, _from, i) => {
      expect(messages[i]).toHaveLength(1);
    },
  );

  // Allowed results follow the forbidden ones: with nine forbidden cases, the first allowed one
  // reads `messages[9]`.
  it.each(allowed.map((c, i) => [c.file, c.from, forbidden.length + i] as const))(
    'lets %s import %s',
    (_file, _from, i) => {
      expect(messages[i]).toEqual([]);
    },
  );
});

describe('folder rings', () => {
  // A folder with no outgoing edge, such as `db`, gets no key of its own in the graph.
  function ringsOf(edges: [string, string][]): string[][] {
    const script = `
      import { rings } from './scripts/check-cycles.mjs';
      const edges = JSON.parse(process.argv[1]);
      const graph = new Map();
      for (const [from, to] of edges) {
        if (!graph.has(from)) graph.set(from, new Map());
        graph.get(from).set(to, '');
      }
      process.stdout.write(JSON.stringify(rings(graph)));
    `;
    const output = execFileSync(
      process.execPath,
      ['--input-type=module', '-e', script, JSON.stringify(edges)],
      { cwd: root, encoding: 'utf8' },
    );
    return JSON.parse(output) as string[][];
  }

  // The comparison is order-sensitive, so names within a ring are expected alphabetically,
  // whichever edge comes first. In the last case `db` is reached from the ring but does not lead
  // back, so it stays out.
  it.each<[string, [string, string][], string[][]]>([
    [
      'a chain',
      [
        ['http', 'rules'],
        ['rules', 'db'],
      ],
      [],
    ],
    [
      'two folders',
      [
        ['http', 'functions'],
        ['functions', 'http'],
      ],
      [['functions', 'http']],
    ],
    [
      'a ring of three beside a chain',
      [
        ['auth', 'http'],
        ['http', 'rules'],
        ['rules', 'auth'],
        ['rules', 'db'],
      ],
      [['auth', 'http', 'rules']],
    ],
  ])('finds the rings in %s', (_name, edges, expected) => {
    expect(ringsOf(edges)).toEqual(expected);
  });
});
