// The faces are cut to a list of characters (scripts/font_ranges.json, used by scripts/build_fonts.mjs):
// every character the app draws from its translations, its screens and the server's texts must be kept,
// and the page's HTML must declare the faces under the names the app's styles use.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { fonts } from '@/theme';

const root = path.resolve(__dirname, '../..');
const ranges = (JSON.parse(readFileSync(path.join(root, 'scripts/font_ranges.json'), 'utf8')) as { from: string; to: string }[]).map(
  (r) => [parseInt(r.from, 16), parseInt(r.to, 16)] as const,
);
const kept = (c: number) => c === 0x09 || c === 0x0a || c === 0x0d || ranges.some(([a, b]) => c >= a && c <= b);

/** Source files of `dir`, tests left out. */
function sources(dir: string): string[] {
  return readdirSync(path.join(root, dir)).flatMap((name) => {
    const rel = path.join(dir, name);
    if (statSync(path.join(root, rel)).isDirectory()) return name === '__tests__' ? [] : sources(rel);
    return /\.tsx?$/.test(name) ? [rel] : [];
  });
}

/** The texts of a source file: its string and template literals and its JSX text (no comments). */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) out.push(node.text);
    node.forEachChild(visit);
  };
  visit(source);
  return out;
}

/** The characters of `texts` the cut leaves out, each with the first place it is found. */
function missing(texts: [string, string][]): Map<string, string> {
  const out = new Map<string, string>();
  for (const [where, text] of texts) {
    // U+FFFD is what a decoder puts for bytes that are not UTF-8: the server looks for it to refuse such
    // a form, and never sends it as a text to show.
    for (const ch of text) if (ch !== '\uFFFD' && !kept(ch.codePointAt(0)!) && !out.has(ch)) out.set(ch, where);
  }
  return out;
}

describe('the cut faces', () => {
  it('keep every character of the three translations', () => {
    const texts = ['en', 'ru', 'uz'].flatMap((lang) => {
      const table = JSON.parse(readFileSync(path.join(root, `assets/i18n/${lang}.json`), 'utf8')) as Record<string, string>;
      return Object.entries(table).map(([key, text]): [string, string] => [`${lang}.json ${key}`, `${key}${text}`]);
    });
    expect(missing(texts)).toEqual(new Map());
  });

  it("keep every character of the screens' and the server's texts", () => {
    // The codec's own check holds a text that is decoded, never drawn.
    const files = [...sources('src/screens'), ...sources('src/widgets'), ...sources('src/shell'), ...sources('src/util'), ...sources('server')].filter(
      (f) => !f.endsWith('text_codec.ts'),
    );
    const texts = files.flatMap((f) => textsOf(f).map((t): [string, string] => [f, t]));
    expect(missing(texts)).toEqual(new Map());
  });

  it("are declared by the page's HTML under the styles' names, the splash's face preloaded", () => {
    const html = readFileSync(path.join(root, 'public/index.html'), 'utf8');
    const declared = [...html.matchAll(/font-family: '([^']+)';\s*src: url\('\/fonts\/([^']+)\.woff2'\)/g)].map(([, family, file]) => [family, file]);
    expect(declared.sort()).toEqual(Object.values(fonts).map((f) => [f, f]).sort());
    expect(html).toMatch(new RegExp(`<link rel="preload" href="/fonts/${fonts.medium}\\.woff2" as="font" type="font/woff2" crossorigin />`));
  });
});
