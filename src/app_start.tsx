// The one start module, which the entry point calls: checks the build settings before anything that
// reads them is loaded, runs the start-up sequence (src/start_sequence.ts), then shows the root
// (src/app_root.tsx). Unusable settings show their reason; a start-up that fails shows a page asking for a
// restart in the user's language, and its cause goes to the console.
import { Fragment, StrictMode, useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { BuildSettingsError, validateSettings } from '@/build_settings_check';
import { buildExtra } from '@/platform/build_extra';
import { registerRootComponent } from '@/platform/root_registration';
import { loadSharedChunkFirst } from '@/shell/shared_chunk';
import { main, registerRecordAdapters } from '@/start_sequence';
import {
  SettingsErrorPage,
  StartFailurePage,
  startFailureLanguage,
  type StartFailureLanguage,
} from '@/start_failure_pages';
import { PREFERENCE_KEYS } from '@/util/storage_names';

/** How a start-up ended: the root to show, or the language of the failure page. */
export type StartOutcome = { root: ComponentType } | { failed: StartFailureLanguage };

/**
 * Runs `start` and never rejects: a failure is written to the console with its cause and ends as the
 * failure page, in the language `storedLanguage` gives (Russian when it cannot be read either).
 */
export async function startOutcome(
  start: () => Promise<ComponentType>,
  storedLanguage: () => Promise<string | undefined>,
): Promise<StartOutcome> {
  try {
    return { root: await start() };
  } catch (cause) {
    console.error('Kivo could not start:', cause);
    const code = await storedLanguage().catch(() => undefined);
    return { failed: startFailureLanguage(code) };
  }
}

/** Shows nothing while the start-up runs (the platform wants a root at once), then its outcome. */
export function StartRoot({ outcome }: { outcome: Promise<StartOutcome> }) {
  const [ended, setEnded] = useState<StartOutcome | null>(null);
  useEffect(() => {
    let current = true;
    void outcome.then((o) => current && setEnded(o));
    return () => {
      current = false;
    };
  }, [outcome]);
  if (ended === null) return null;
  if ('root' in ended) return <ended.root />;
  return <StartFailurePage language={ended.failed} />;
}

function settingsProblem(): string | undefined {
  try {
    validateSettings(buildExtra());
    return undefined;
  } catch (e) {
    if (e instanceof BuildSettingsError) return e.message;
    throw e;
  }
}

/* eslint-disable @typescript-eslint/no-require-imports -- loaded only once the settings have passed: the
   app's modules read them as they load. */
async function startTheApp(): Promise<ComponentType> {
  const { appStore } = require('@/app_wiring') as typeof import('@/app_wiring');
  const { initialisePush } = require('@/platform/push') as typeof import('@/platform/push');
  const { MyApp } = require('@/app_root') as typeof import('@/app_root');
  let root: ComponentType | undefined;
  await main({
    initialisePush,
    registerAdapters: () => registerRecordAdapters(appStore),
    startRoot: () => (root = MyApp),
  });
  return root ?? MyApp;
}

async function storedLanguageCode(): Promise<string | undefined> {
  const { getPreferences } = require('@/platform/preferences') as typeof import('@/platform/preferences');
  return (await getPreferences()).getString(PREFERENCE_KEYS.languageCode);
}
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * The whole tree under StrictMode in development (React then mounts every page twice and runs its effects
 * twice, as Fast Refresh does, so that a page that cannot take it shows at once); a release build runs it
 * once.
 */
export function DevelopmentRoot({ children, development = __DEV__ }: { children: ReactNode; development?: boolean }) {
  const Wrapper = development ? StrictMode : Fragment;
  return <Wrapper>{children}</Wrapper>;
}

/** Registers the app's root with the platform and starts the app. */
export function startApp(): void {
  // Before any page's chunk is asked for (in the browser: see src/shell/shared_chunk.web.ts).
  loadSharedChunkFirst();
  const problem = settingsProblem();
  if (problem !== undefined) {
    registerRootComponent(() => <SettingsErrorPage message={problem} />);
    return;
  }
  const outcome = startOutcome(startTheApp, storedLanguageCode);
  registerRootComponent(() => (
    <DevelopmentRoot>
      <StartRoot outcome={outcome} />
    </DevelopmentRoot>
  ));
}
