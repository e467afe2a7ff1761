/*
 * Builds small throwaway source trees and runs the module check script on them as a separate
 * process. Each case gives only the files under src; the helper adds index.ts and a default app.ts
 * that imports @/a/one, so the graph of a case starts from its a/one.ts. What comes back is
 * whether the exit status was zero and the text on standard output, which the tests search for the
 * expected summary or complaint.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const script = path.resolve(__dirname, '..', 'check_modules.mjs');

/** A tree with index.ts and the given files under src/, checked by the script. */
function check(files: Record<string, string>): { ok: boolean; output: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), 'kivo-modules-'));
  try {
    writeFileSync(path.join(root, 'index.ts'), "import '@/app';\n");
    // The case's files are spread last, so one named app.ts would replace the default.
    for (const [name, text] of Object.entries({ 'app.ts': "import { a } from '@/a/one';\nvoid a;\n", ...files })) {
      mkdirSync(path.dirname(path.join(root, 'src', name)), { recursive: true });
      writeFileSync(path.join(root, 'src', name), text);
    }
    const run = spawnSync(process.execPath, [script, `--root=${root}`], { encoding: 'utf8' });
    return { ok: run.status === 0, output: run.stdout };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('the module graph check', () => {
  it('passes a tree whose folders import downwards only, every module imported', () => {
    const result = check({
      'a/one.ts': "import { b } from '@/b/two';\nexport const a = b;\n",
      'b/two.ts': "import { c } from './three';\nexport const b = c;\n",
      'b/three.ts': 'export const c = 1;\n',
      'b/__tests__/two.test.ts': "import { b } from '../two';\nvoid b;\n",
    });
    expect(result).toEqual({ ok: true, output: expect.stringContaining('0 module cycles') });
    expect(result.output).toContain('0 in cycles, 0 orphans');
  });

  // In the first case no module cycle exists: a/one.ts imports b/two.ts, which takes a type from
  // a/kinds.ts. Folder a still reaches b and b reaches a, so type-only imports count as edges
  // between folders too.
  it.each([
    [
      'a folder importing a folder that imports it back',
      {
        'a/one.ts': "import { b } from '@/b/two';\nexport const a = b;\n",
        'b/two.ts': "import type { X } from '@/a/kinds';\nexport const b = 1 as X;\n",
        'a/kinds.ts': 'export type X = number;\n',
      },
      'folder cycle: b -> a',
    ],
    [
      'two modules of one folder importing each other',
      {
        'a/one.ts': "import { two } from './two';\nexport const a = 1;\nvoid two;\n",
        'a/two.ts': "import { a } from './one';\nexport const two = () => a;\n",
      },
      'module cycle: ',
    ],
    [
      'a module nothing imports',
      { 'a/one.ts': 'export const a = 1;\n', 'a/left_over.ts': 'export const z = 2;\n' },
      'orphan: src/a/left_over.ts',
    ],
  ])('fails on %s', (_what, files, line) => {
    const result = check(files);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(line);
  });
});
