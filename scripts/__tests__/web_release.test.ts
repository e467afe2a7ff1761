// The web app for a host (`npm run export:web`, scripts/export_web.mjs): a release checks the app's
// settings as a phone release does, without asking for anything of the phones, and carries no
// development value; a development export says so; every page has the Content-Security-Policy.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, withContentSecurityPolicy } from '../web_csp';
import defaults from '../../src/build_settings_defaults.json';
import { releaseEnv } from './release_env';

const root = path.resolve(__dirname, '..', '..');

/**
 * A run that ends with an error status still resolves, because the tests want to read the status
 * and the output of a refused build. The promise rejects only when the process raises an error,
 * for example because it cannot be started.
 */
function exportWeb(outDir: string, cacheDir: string, settings: Record<string, string>): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    let output = '';
    // A copy, so the deletions below do not reach the test process. Temporary files of the export
    // go to the folder the caller names, which must exist already.
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', TMPDIR: cacheDir };
    // Settings from the shell that runs the tests would hide a missing one, so they are removed
    // first. What the build sees is then just what `settings` adds.
    for (const name of Object.keys(env)) if (name.startsWith('KIVO_')) delete env[name];
    const child = spawn(process.execPath, [path.join(root, 'scripts', 'export_web.mjs'), '--output-dir', outDir, '--max-workers', '1'], {
      cwd: root,
      env: { ...env, ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one text, so a test finds a message whichever stream it was written to.
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.once('error', reject);
    child.once('exit', (status) => resolve({ status, output }));
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // For example, `connect-src 'self' blob:; object-src 'none'` gives `connect-src` the list
  // `'self'`, `blob:` and `object-src` the list `'none'`. The sources keep their order and their
  // single quotes, so the tests compare them literally.
  return Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));
}

/**
 * Undefined when the page has no policy. The match ends at the first double quote, which works
 * because the policy's own keywords and hashes are in single quotes.
 */
const pagePolicy = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];

describe('the Content-Security-Policy of the web app', () => {
  // One inline style block and one script loaded by address: the first needs a hash in the policy,
  // the second is covered by `'self'`.
  const page = '<!DOCTYPE html><html><head><meta charset="utf-8" /><style id="a">body { margin: 0 }</style></head><body><script src="/x.js" defer></script></body></html>';

  it('allows scripts, styles and fonts of its own origin, and requests to it and the API', () => {
    const policy = directives(contentSecurityPolicy(page, 'https://api.kivo-test.uz/v1/api/'));
    // The lists are compared whole, so a source added to the policy fails the test until it is
    // added here as well.
    expect(policy['script-src']).toEqual(["'self'", "'unsafe-eval'"]);
    expect(policy['font-src']).toEqual(["'self'"]);
    // Only the origin of the API address is allowed: its path `/v1/api/` is dropped.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.kivo-test.uz', 'blob:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // The page's inline block by its hash (and react-native-web's empty one), nothing inline else.
    expect(policy['style-src']).toEqual(["'self'", "'sha256-mX+s7KJgWpgxJola85xdpAFPBQaV091gzM2oPjgTW2w='", "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
  });

  it('comes first in the head, and refuses a page with an inline script or a policy of its own', () => {
    const html = withContentSecurityPolicy(page, 'https://api.kivo-test.uz/v1/api/');
    // A policy in a meta element governs only what comes after it, so it has to stand before
    // everything else in the head.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<meta charset'));
    // `html` already went through the function once, so the second pass meets the policy that the
    // first one put in.
    expect(() => withContentSecurityPolicy(html, 'https://api.kivo-test.uz/v1/api/')).toThrow(/already/);
    expect(() => withContentSecurityPolicy(page.replace('</body>', '<script>x()</script></body>'), 'https://a.uz/')).toThrow(/inline script/);
  });
});

describe('npm run export:web', () => {
  let work: string;
  let cache: string;
  // The cache folder is made here because the exports receive it as their temporary folder. Both
  // tests use the same one, and it goes away together with `work`.
  beforeAll(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-web-release-'));
    cache = path.join(work, 'cache');
    mkdirSync(cache);
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('a release without settings stops, naming each app setting once and nothing of the phones', async () => {
    const out = path.join(work, 'none');
    const { status, output } = await exportWeb(out, cache, { KIVO_RELEASE: '1' });
    expect(status).not.toBe(0);
    for (const name of ['KIVO_API_BASE_URL', 'KIVO_API_KEY', 'KIVO_PROBE_HOST', 'KIVO_SUPPORT_PHONE', 'KIVO_BOX_EXTENSION']) {
      // The two spaces and the hyphen belong to the refusal's layout, so this matches a problem
      // line and not a passing mention of the setting.
      expect(output).toContain(`  - ${name} is not set`);
    }
    expect(output).not.toMatch(/KIVO_GOOGLE_SERVICES_FILE|KIVO_ANDROID_|KIVO_BUILD_NUMBER/);
    expect(output.match(/Kivo release build stopped/g)).toHaveLength(1);
    // With the `m` flag the pattern is tried at each line start, where an indented `at` marks a
    // line of a stack trace.
    expect(output).not.toMatch(/^\s+at /m);
    // The stop has to come before a page is written, so that no half-made release is left to be
    // put on a host.
    expect(existsSync(path.join(out, 'index.html'))).toBe(false);
  }, 120_000);

  it('a release carries its own settings, no development value, and the policy; a development export says what it is', async () => {
    const release = path.join(work, 'release');
    const made = await exportWeb(release, cache, releaseEnv);
    // Status and output are compared as one object, so that a failed export shows the last 2000
    // characters of its output in the test's message.
    expect({ status: made.status, output: made.output.slice(-2000) }).toEqual({ status: 0, output: expect.not.stringContaining('Development export') });
    // Latin-1 turns each byte into one character, so pictures and fonts can be searched together
    // with the scripts and a plain ASCII value is found unbroken.
    const text = filesUnder(release).map((file) => readFileSync(file, 'latin1')).join('\n');
    // This list holds the values that are missing and the next one those that should not be there,
    // so a failure names the value itself.
    expect([releaseEnv.KIVO_API_BASE_URL, releaseEnv.KIVO_API_KEY].filter((v) => !text.includes(v))).toEqual([]);
    expect([defaults.apiBaseUrl, defaults.apiKey, defaults.supportPhone, '127.0.0.1:8787'].filter((v) => text.includes(v))).toEqual([]);
    const policy = directives(pagePolicy(readFileSync(path.join(release, 'index.html'), 'utf8'))!);
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.kivo-test.uz', 'blob:']);

    // With no settings passed and the shell's own removed, the export has to fall back on the
    // development defaults.
    const development = await exportWeb(path.join(work, 'development'), cache, {});
    expect(development.status).toBe(0);
    // Filtering first makes the comparison cover the count as well: the notice must appear on
    // exactly one line.
    expect(development.output.split('\n').filter((line) => /development values/.test(line))).toEqual([
      expect.stringMatching(/^Development export: it carries development values \(KIVO_API_BASE_URL, .*KIVO_BOX_EXTENSION not set\)/),
    ]);
    const devPolicy = directives(pagePolicy(readFileSync(path.join(work, 'development', 'index.html'), 'utf8'))!);
    // The policy follows the API address of the build: scheme and port stay part of the origin, so
    // plain HTTP on port 8787 is allowed here, where the release allowed its HTTPS host.
    expect(devPolicy['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'blob:']);
  }, 300_000);
});
