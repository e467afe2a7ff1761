// The splash's first frame: in the browser the page's own HTML draws it before any script has come
// (public/index.html), and the app's splash page takes its place; on the phone the app's page is the first.

export interface PageSplashFacility {
  /** True once the splash page can be drawn exactly as the first frame shows it (its logo at hand). */
  usePageSplashReady(logo: number): boolean;
  /** Removes the first frame: called in the same commit that puts the splash page in its place. */
  dismissPageSplash(): void;
  /**
   * The splash's pause, begun when the splash page is made: `left()` answers how much of it is still to
   * wait. The pause counts from when the splash first showed.
   */
  splashPause(pauseMs: number): { left(): number };
}
