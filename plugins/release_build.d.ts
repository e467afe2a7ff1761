// Types of plugins/release_build.js (plain CommonJS, read by app.config.ts and the build's config plugins).
type Env = Record<string, string | undefined>;

export const SETTING_VARIABLES: Record<'apiBaseUrl' | 'apiKey' | 'probeHost' | 'supportPhone' | 'boxFileExtension', string>;
export function isReleaseBuild(env?: Env, argv?: string[]): boolean;
export function buildNumber(env?: Env): number;
export function releaseProblems(env?: Env, projectRoot?: string): string[];
export function checkReleaseBuild(env?: Env, projectRoot?: string): void;
