// Scripts of our own that a flow runs inside the app's origin (bundled from e2e/browser/ with the app's code).
import path from 'node:path';

import { build } from 'esbuild';
import type { Page } from 'playwright-core';

const root = path.resolve(__dirname, '..', '..');
const bundles = new Map<string, Promise<string>>();

/** The bundled text of e2e/browser/<name>.ts, with the app's `@/` imports resolved. */
export function pageScript(name: string): Promise<string> {
  let bundle = bundles.get(name);
  if (!bundle) {
    bundle = build({
      entryPoints: [path.join(root, 'e2e', 'browser', `${name}.ts`)],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'es2022',
      tsconfig: path.join(root, 'tsconfig.json'),
      define: { __DEV__: 'false' },
      logLevel: 'silent',
    }).then((r) => r.outputFiles[0].text);
    bundles.set(name, bundle);
  }
  return bundle;
}

/**
 * Opens an empty page of the app's origin (so the app itself is not running) and loads the script there;
 * the origin's storage and file system are the app's.
 */
export async function openBlankWithScript(page: Page, appUrl: string, name: string): Promise<void> {
  const blank = `${appUrl}/__e2e_blank`;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>e2e</title>' }));
  await page.goto(blank);
  await page.addScriptTag({ content: await pageScript(name) });
}
