// Fails when folders import each other in a ring (a → b → … → a). Each area below is a folder
// of the tree it names; a file directly in the tree is an area of its own. Imports inside one
// area are its own business; type-only imports count, since they tie the folders together too.
// Tests are left out: they use their folder from outside, as any caller does.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The trees whose areas must not import each other in a ring. */
export const TREES = ['server'];
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.mjs', '.js'];

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.(tsx?|mjs)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

function resolve(from, specifier) {
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [
    base,
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, `index${ext}`)),
  ]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** The area of a file within a tree: its first folder, or the file itself. */
function areaOf(tree, file) {
  const [first] = path.relative(path.join(root, tree), file).split(path.sep);
  return `${tree}/${first}`;
}

/** Edges between the areas of a tree, each with one import that makes it. */
export function areaGraph(tree) {
  const edges = new Map();
  const treeDir = path.join(root, tree);
  for (const file of sourceFiles(treeDir)) {
    const text = fs.readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(file, fileName);
      if (target === undefined || !target.startsWith(treeDir + path.sep)) continue;
      const from = areaOf(tree, file);
      const to = areaOf(tree, target);
      if (from === to) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const out = edges.get(from);
      if (!out.has(to)) out.set(to, `${path.relative(root, file)} → ${fileName}`);
    }
  }
  return edges;
}

/** The groups of areas that import each other in a ring (strongly connected, Tarjan's way). */
export function rings(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const found = [];
  const visit = (node) => {
    index.set(node, index.size);
    low.set(node, index.get(node));
    stack.push(node);
    for (const next of edges.get(node)?.keys() ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (stack.includes(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group = stack.splice(stack.indexOf(node));
      if (group.length > 1) found.push(group.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let failed = false;
  for (const tree of TREES) {
    const edges = areaGraph(tree);
    for (const group of rings(edges)) {
      failed = true;
      console.error(`These folders import each other in a ring: ${group.join(', ')}`);
      for (const from of group) {
        for (const [to, example] of edges.get(from) ?? []) {
          if (group.includes(to)) console.error(`  ${from} → ${to} (${example})`);
        }
      }
    }
  }
  process.exit(failed ? 1 : 0);
}
