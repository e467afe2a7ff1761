// The browser suite: builds the web app against a development server started for this run, serves the
// build, and drives Debian's Chromium through each flow of e2e/flows in a fresh browser profile.
//
//   npx tsx e2e/run.ts [--summary=<file>] [--only=<part of a flow name>]
//
// The summary file gets {"passed": N, "failed": N, "flows": [...]}, also when the run itself breaks.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { flows } from './flows';
import { findChromium, launchChromium } from './lib/browser';
import { serverAvailable, startDevServer, type RunningServer } from './lib/dev_server';
import type { Flow, FlowContext } from './lib/harness';
import { serveStatic, type StaticServer } from './lib/static_server';
import { exportWebApp } from './lib/web_build';

const root = path.resolve(__dirname, '..');
const screenshots = path.join(__dirname, 'screenshots');
/**
 * This bounds `flow.run` alone; opening the context and page, and the failure screenshot, are not
 * counted in it.
 */
const flowTimeoutMs = 90_000;

/**
 * Goes into the summary file as it stands; `error` is set only when `ok` is false.
 */
interface Outcome {
  name: string;
  ok: boolean;
  ms: number;
  error?: string;
}

/**
 * Only the `--name=value` form is read, and the first match wins. A missing argument gives
 * undefined and `--only=` gives an empty string; `main` treats both as not given.
 */
function arg(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

/**
 * Each run of other characters becomes one hyphen, so cutting a single hyphen from either end is
 * enough: "Log in: wrong code!" becomes "log-in-wrong-code".
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

/**
 * The race does not cancel `work`: after a timeout the flow's steps go on until `runFlow` closes
 * the context under them. The timer is cleared as soon as either side settles.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A failing flow resolves to an Outcome instead of rejecting, so the next flow still runs. Only
 * opening the context or page can reject, and `main` then ends the whole run.
 */
async function runFlow(flow: Flow, browser: Browser, appUrl: string, appDir: string, server: RunningServer | undefined): Promise<Outcome> {
  const started = Date.now();
  if (flow.needsServer && !server) {
    return { name: flow.name, ok: false, ms: 0, error: 'needs the development server (server/main.ts), which is missing' };
  }
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 1,
    serviceWorkers: flow.serviceWorker ? 'allow' : 'block',
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Errors are gathered while the flow runs and judged only after it succeeds; a flow that fails
  // by itself reports its own error instead.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Whatever the page's Content-Security-Policy refuses is a fault of the page, as a thrown error is.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
  });
  const ctx: FlowContext = {
    page,
    context,
    appUrl,
    appDir,
    server,
    shot: async (name) => {
      await page.screenshot({ path: path.join(screenshots, `${slug(flow.name)}-${slug(name)}.png`) });
    },
  };
  try {
    await withTimeout(flow.run(ctx), flowTimeoutMs, flow.name);
    if (pageErrors.length) throw new Error(`the page threw: ${pageErrors.join(' | ')}`);
    return { name: flow.name, ok: true, ms: Date.now() - started };
  } catch (e) {
    // Taken before `finally` closes the context, while the page still exists. A screenshot that
    // fails is ignored, so the flow's own error stays the one reported.
    await ctx.shot('failure').catch(() => {});
    const message = e instanceof Error ? e.message : String(e);
    return { name: flow.name, ok: false, ms: Date.now() - started, error: message };
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Resolves to the number of failed outcomes, which becomes the exit code below.
 */
async function main(): Promise<number> {
  const summaryFile = arg('summary');
  const only = arg('only');
  // Several parts may be given, separated by commas: a flow runs when its name holds any of them.
  const chosen = flows.filter((f) => !only || only.split(',').some((part) => f.name.includes(part)));
  const outcomes: Outcome[] = [];
  const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-'));
  let server: RunningServer | undefined;
  let app: StaticServer | undefined;
  let browser: Browser | undefined;

  // Called after the clean-up, so it reports whatever outcomes were gathered, whether or not the
  // run broke.
  const writeSummary = () => {
    const passed = outcomes.filter((o) => o.ok).length;
    const failed = outcomes.length - passed;
    if (summaryFile) writeFileSync(summaryFile, JSON.stringify({ passed, failed, flows: outcomes }, null, 2));
    console.log(`\nbrowser suite: ${passed} passed, ${failed} failed`);
    return failed;
  };

  try {
    mkdirSync(screenshots, { recursive: true });
    const chromiumPath = findChromium();
    if (!chromiumPath) throw new Error("Chromium was not found (install Debian's chromium or set CHROMIUM_PATH)");

    if (serverAvailable(root)) {
      server = await startDevServer(root, work);
      console.log(`development server at ${server.apiBaseUrl}`);
    } else {
      console.log('no development server in server/: flows that need it will fail');
    }

    const webDir = path.join(work, 'web');
    // The server has to be started before the build, because its address is built into the web
    // app.
    const buildEnv: Record<string, string> = server ? { KIVO_API_BASE_URL: server.apiBaseUrl } : {};
    const buildStarted = Date.now();
    await exportWebApp(root, webDir, buildEnv);
    console.log(`web app built in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s`);

    app = await serveStatic(webDir);
    browser = await launchChromium(chromiumPath);

    // One flow at a time: they share one browser and one development server, whose data carries
    // over from flow to flow.
    for (const flow of chosen) {
      const outcome = await runFlow(flow, browser, app.url, webDir, server);
      outcomes.push(outcome);
      const time = `${(outcome.ms / 1000).toFixed(1)} s`;
      console.log(outcome.ok ? `  ✓ ${flow.name} (${time})` : `  ✗ ${flow.name} (${time})\n      ${outcome.error}`);
    }
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    console.error(`the browser suite could not run: ${message}`);
    // Finished flows keep their results and the rest fail with this error: if 5 were chosen and
    // the run breaks after 2, 3 failures are added.
    for (const flow of chosen) {
      if (!outcomes.some((o) => o.name === flow.name)) outcomes.push({ name: flow.name, ok: false, ms: 0, error: message });
    }
    // With no flow chosen there is nothing to mark, so this entry keeps the failed count above
    // zero.
    if (chosen.length === 0) outcomes.push({ name: 'browser suite set-up', ok: false, ms: 0, error: message });
  } finally {
    // Each step swallows its own error so that the next still runs; the folder goes last, once
    // nothing serves from it.
    await browser?.close().catch(() => {});
    await app?.close().catch(() => {});
    await server?.stop().catch(() => {});
    rmSync(work, { recursive: true, force: true });
  }
  return writeSummary();
}

// Exits explicitly, so a handle left open cannot keep the process alive.
main().then(
  (failed) => process.exit(failed === 0 ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
