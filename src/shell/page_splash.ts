// On the phone the splash page is the app's first frame: nothing to wait for or take over, and its pause
// counts from the moment the start-up sequence reaches it.
import type { PageSplashFacility } from './page_splash_types';

export function usePageSplashReady(_logo: number): boolean {
  return true;
}

export function dismissPageSplash(): void {}

/** The whole pause, whenever asked: the spell starts after the account and the language are restored. */
export function splashPause(pauseMs: number): { left(): number } {
  return { left: () => pauseMs };
}

({ usePageSplashReady, dismissPageSplash, splashPause }) satisfies PageSplashFacility;
