// Debian's Chromium, driven by playwright-core. The browser is never downloaded: it is taken from
// CHROMIUM_PATH or from the PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser } from 'playwright-core';

export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : undefined;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on the PATH under this name
    }
  }
  return undefined;
}

/** A fake camera and microphone (a test pattern and a tone) instead of the machine's devices. */
export const fakeMediaDevices = '--use-fake-device-for-media-stream';
/** Answers every camera and microphone question with "allow", as if the user had tapped it. */
export const allowMediaWithoutAsking = '--use-fake-ui-for-media-stream';

/**
 * Chromium for the flows: the fake media devices, with every camera and microphone question allowed
 * unless `media` is "ask" (then a page gets the microphone only where its context grants it).
 */
export async function launchChromium(executablePath: string, media: 'allow' | 'ask' = 'allow'): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      // Tests run as root in CI, where Chromium's sandbox cannot start.
      '--no-sandbox',
      fakeMediaDevices,
      ...(media === 'allow' ? [allowMediaWithoutAsking] : []),
    ],
  });
}
