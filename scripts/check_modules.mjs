// Keeps the module graph of src/ in shape: no module that imports itself back round a loop, no
// folder-level cycles (a folder whose modules import a folder that imports it back) and no orphans (a
// module that nothing imports, other than the entry points). Tests, test support and declaration files are not part of the graph.
//
//   node scripts/check_modules.mjs            checks, exits 1 on a problem
//   node scripts/check_modules.mjs --arrows   also prints every folder-level arrow
//   node scripts/check_modules.mjs --root=DIR checks another tree laid out like this one
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const rootArg = process.argv.find((a) => a.startsWith('--root='));
const root = rootArg ? path.resolve(rootArg.slice('--root='.length)) : path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const src = path.join(root, 'src');

/** Modules that are started, not imported: the entry point's module and what the bundler loads by name. */
const ENTRY_POINTS = new Set([
  'index.ts',
  // metro.config.js hands these to the chart in place of its core package's index and react-native-svg's.
  'src/screens/statistics/chart_core.ts',
  'src/screens/statistics/chart_svg.js',
]);
/** The tools beside the app, whose imports of src/ count (a module only they use is no orphan). */
const TOOL_FOLDERS = ['e2e', 'bench', 'server', 'scripts'];
/**
 * Old paths kept as plain re-exports for callers on other branches, until they import the new path: they
 * count neither as an arrow nor as an orphan. Each names where its exports live now.
 */
const COMPAT_PATHS = new Set([]);
const PLATFORM_SUFFIXES = ['', '.web', '.native', '.ios', '.android', '.node'];
const EXTENSIONS = ['.ts', '.tsx', '.js', '.json'];

const isTestPath = (file) => /(^|\/)(__tests__|test_support)\//.test(file) || file.endsWith('.d.ts');

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

/** Every file a specifier may mean: each platform variant of it. */
function resolve(from, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = path.join(src, specifier.slice(2));
  else if (specifier.startsWith('.')) base = path.resolve(path.dirname(from), specifier);
  else return [];
  const found = [];
  for (const suffix of PLATFORM_SUFFIXES) {
    for (const ext of EXTENSIONS) {
      const file = base + suffix + ext;
      if (existsSync(file) && statSync(file).isFile()) found.push(file);
    }
  }
  if (found.length === 0 && existsSync(base) && statSync(base).isFile()) found.push(base);
  if (found.length === 0) {
    for (const ext of EXTENSIONS) if (existsSync(path.join(base, 'index' + ext))) found.push(path.join(base, 'index' + ext));
  }
  return found;
}

const IMPORT = /(?:import|export)\s[^'";]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file) {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const specs = [];
  for (const m of text.matchAll(IMPORT)) specs.push(m[1] ?? m[2] ?? m[3]);
  return specs;
}

/**
 * The folder a module belongs to: its first folder under src/. A module at the top of src/ is a node of
 * its own (the root sits above everything, the theme and the routes below the screens).
 */
function folderOf(file) {
  const rel = path.relative(src, file);
  const parts = rel.split(path.sep);
  return parts.length > 1 ? parts[0] : rel.replace(/(\.(web|native|node))?\.tsx?$/, '');
}

export function moduleGraph() {
  const isCompat = (f) => COMPAT_PATHS.has(path.relative(root, f));
  const files = [path.join(root, 'index.ts'), ...walk(src).filter((f) => !isTestPath(path.relative(root, f)) && !isCompat(f))];
  const edges = new Map(files.map((f) => [f, new Set()]));
  for (const file of files) {
    for (const specifier of importsOf(file)) for (const target of resolve(file, specifier)) if (edges.has(target)) edges.get(file).add(target);
  }
  const toolFiles = TOOL_FOLDERS.filter((d) => existsSync(path.join(root, d)))
    .flatMap((d) => walk(path.join(root, d)))
    .filter((f) => !f.includes(`${path.sep}node_modules${path.sep}`) && !f.includes(`${path.sep}data${path.sep}`));
  const compatFiles = walk(src).filter(isCompat);
  const usedByTools = new Set();
  for (const file of [...toolFiles, ...compatFiles]) for (const specifier of importsOf(file)) for (const target of resolve(file, specifier)) usedByTools.add(target);
  return { files, edges, usedByTools };
}

function folderArrows({ files, edges }) {
  const arrows = new Map();
  for (const file of files) {
    if (!file.startsWith(src + path.sep)) continue;
    const from = folderOf(file);
    for (const target of edges.get(file)) {
      const to = folderOf(target);
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      if (!arrows.has(key)) arrows.set(key, []);
      arrows.get(key).push(`${path.relative(src, file)} -> ${path.relative(src, target)}`);
    }
  }
  return arrows;
}

/** Folder pairs that import each other, directly or round a longer loop (strongly connected folders). */
function folderCycles(arrows) {
  const next = new Map();
  for (const key of arrows.keys()) {
    const [from, to] = key.split(' -> ');
    if (!next.has(from)) next.set(from, new Set());
    next.get(from).add(to);
  }
  const reach = (start) => {
    const seen = new Set();
    const stack = [...(next.get(start) ?? [])];
    while (stack.length) {
      const n = stack.pop();
      if (seen.has(n)) continue;
      seen.add(n);
      stack.push(...(next.get(n) ?? []));
    }
    return seen;
  };
  const back = [];
  for (const key of arrows.keys()) {
    const [from, to] = key.split(' -> ');
    if (reach(to).has(from)) back.push(key);
  }
  return back;
}

/** Modules that import themselves back round a loop: the strongly connected groups of more than one. */
function moduleCycles({ files, edges }) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const group = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || edges.get(v).has(v)) groups.push(group);
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return groups;
}

function orphans({ files, edges, usedByTools }) {
  const imported = new Set(usedByTools);
  for (const targets of edges.values()) for (const t of targets) imported.add(t);
  return files.filter((f) => !imported.has(f) && !ENTRY_POINTS.has(path.relative(root, f)));
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const graph = moduleGraph();
  const arrows = folderArrows(graph);
  if (process.argv.includes('--arrows')) {
    for (const [key, examples] of [...arrows].sort()) console.log(`${key}  (${examples.length}: ${examples[0]})`);
  }
  const cycles = folderCycles(arrows);
  const lonely = orphans(graph);
  const loops = moduleCycles(graph);
  for (const group of loops) console.log(`module cycle: ${group.map((f) => path.relative(root, f)).join(' -> ')}`);
  for (const key of cycles) console.log(`folder cycle: ${key}, e.g. ${arrows.get(key).slice(0, 3).join('; ')}`);
  for (const file of lonely) console.log(`orphan: ${path.relative(root, file)} (nothing imports it)`);
  console.log(
    `${graph.files.length} modules, ${loops.length} module cycles, ${arrows.size} folder arrows, ${cycles.length} in cycles, ${lonely.length} orphans`,
  );
  process.exit(loops.length === 0 && cycles.length === 0 && lonely.length === 0 ? 0 : 1);
}
