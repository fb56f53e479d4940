/*
 * Checks the layering in two ways. Made-up modules are linted in one child process, and their
 * results are matched by position with the forbidden probes, then the allowed ones. Separately,
 * the real imports under src/ are gathered into a graph of folders, which is searched depth-first
 * for a cycle.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// The app's folders keep their layers: lint refuses an import against them, and no two folders
// of src/ import each other, however indirectly.

const root = path.resolve(__dirname, '..');

type Probe = { file: string; imports: string };

/** Lints each one-line file with the project's own configuration, in one ESLint run. */
function lintImports(probes: Probe[]): string[][] {
  // With -e there is no script path, so process.argv[1] is the JSON of the probes. The doubled
  // backslashes leave \n for the inner script to interpret. A message without a rule, such as a
  // parse error, is kept as its text, so it fails the comparison instead of vanishing.
  const script = `
    import { ESLint } from 'eslint';
    const eslint = new ESLint({ cwd: process.cwd() });
    const rules = [];
    for (const { file, imports } of JSON.parse(process.argv[1])) {
      const code = "import * as probe from '" + imports + "';\\nexport default probe;\\n";
      const [result] = await eslint.lintText(code, { filePath: file });
      rules.push(result.messages.map((message) => message.ruleId ?? message.message));
    }
    process.stdout.write(JSON.stringify(rules));
  `;
  const out = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(probes)],
    { cwd: root, encoding: 'utf8' },
  );
  return JSON.parse(out);
}

const forbidden: Probe[] = [
  { file: 'src/data/probe.ts', imports: '../components/AppButton' },
  { file: 'src/session/probe.ts', imports: '../account/loginActions' },
  { file: 'src/store/probe.ts', imports: '../dashboard/useDashboard' },
  { file: 'src/components/probe.ts', imports: '../dashboard/DashboardScreen' },
  { file: 'src/navigation/probe.ts', imports: '../play/answerBuilders' },
  { file: 'src/platform/probe.ts', imports: '../navigation/NavigationService' },
  { file: 'src/dashboard/probe.ts', imports: '../account/LoginScreen' },
  { file: 'src/completion/probe.ts', imports: '../play/QuestionScreen' },
  { file: 'src/play/probe.ts', imports: '../app/Splash' },
  { file: 'src/account/probe.ts', imports: '../testing/navigator' },
  { file: 'src/account/probe.ts', imports: '../../server/config' },
];

const allowed: Probe[] = [
  { file: 'src/dashboard/probe.ts', imports: '../completion/completionActions' },
  { file: 'src/info/probe.ts', imports: '../game_entry/sponsorActions' },
  { file: 'src/account/probe.ts', imports: '../navigation/NavigationService' },
  { file: 'src/components/probe.ts', imports: '../platform/backLayer' },
  { file: 'src/store/probe.ts', imports: '../data/records' },
  { file: 'src/app/probe.ts', imports: '../dashboard/DashboardScreen' },
];

const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;
/**
 * Matches static, side-effect and dynamic imports and require calls, if single-quoted and starting
 * with ./ or ../; package imports add no edge. matchAll throws without the g flag.
 */
const IMPORT = /(?:from|import|require\()\s*\(?\s*'(\.{1,2}\/[^']+)'/g;

/** Each folder of src/ with the other folders its production files import. */
function folderImports(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const visit = (dir: string): void => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const file = path.posix.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
        const from = file.split('/')[1]!;
        const text = fs.readFileSync(path.join(root, file), 'utf8');
        for (const [, spec] of text.matchAll(IMPORT)) {
          const target = path.posix.normalize(path.posix.join(dir, spec!));
          const to = target.split('/');
          // In src/play, '../data/records' becomes 'src/data/records' and adds the edge play →
          // data. Targets outside src/, directly in src/ (two parts) or in the same top folder add
          // none.
          if (to[0] !== 'src' || to.length < 3 || to[1] === from) continue;
          graph.set(from, (graph.get(from) ?? new Set<string>()).add(to[1]!));
        }
      }
    }
  };
  visit('src');
  return graph;
}

/** One cycle of the graph as the folders along it, or null when it has none. */
export function findCycle(edges: ReadonlyMap<string, readonly string[]>): string[] | null {
  // done holds folders whose walk ended without a cycle, so shared targets are not walked again;
  // path holds the folders from the start to the current one.
  const done = new Set<string>();
  const path: string[] = [];
  const walk = (node: string): string[] | null => {
    const at = path.indexOf(node);
    // Cuts off the way into the cycle: with path x, a, b and next node a, the result is a, b, a.
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const next of edges.get(node) ?? []) {
      const cycle = walk(next);
      if (cycle) return cycle;
    }
    // Without this, a → b → d and a → c → d would report a false cycle, as d would still be on the
    // path when reached through c.
    path.pop();
    done.add(node);
    return null;
  };
  // Starts from every key, since parts of the graph may not be connected.
  for (const node of edges.keys()) {
    const cycle = walk(node);
    if (cycle) return cycle;
  }
  return null;
}

describe('the layers inside the app', () => {
  // Runs while the tests are being collected, because the it.each tables below need the results.
  // The order of the two lists fixes the offset forbidden.length used for the allowed ones.
  const rules = lintImports([...forbidden, ...allowed]);

  it.each(forbidden.map((probe, i) => [probe.file, probe.imports, rules[i]!] as const))(
    'lint refuses %s importing %s',
    (_file, _imports, found) => {
      // Compares the whole list, so an additional message fails the test too.
      expect(found).toEqual(['import-x/no-restricted-paths']);
    },
  );

  it.each(
    allowed.map((probe, i) => [probe.file, probe.imports, rules[forbidden.length + i]!] as const),
  )('lint lets %s import %s', (_file, _imports, found) => {
    expect(found).toEqual([]);
  });

  it('finds a cycle through several folders', () => {
    // 'd' has no entry of its own, which findCycle treats as a folder without imports.
    const edges = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
    ]);
    expect(findCycle(edges)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCycle(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
        ]),
      ),
    ).toBeNull();
  });

  it('has no import cycle between the folders of src/', () => {
    const edges = new Map<string, string[]>();
    for (const [from, targets] of folderImports()) edges.set(from, [...targets]);
    expect(findCycle(edges)).toBeNull();
  });
});
