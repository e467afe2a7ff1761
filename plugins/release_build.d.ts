// Types of plugins/release_build.js (plain CommonJS, read by app.config.ts
// and the build's config plugins).
type Env = Record<string, string | undefined>;

export const SETTING_VARIABLES: Record<'apiBaseUrl' | 'apiKey' | 'probeHost' | 'supportPhone' | 'boxFileExtension', string>;
export const SIGNING_VARIABLES: Record<'keystore' | 'keystorePassword' | 'keyAlias' | 'keyPassword', string>;
/**
 * A non-empty KIVO_BUILD_PLATFORMS wins over `argv`, so `-p web` changes nothing once
 * rememberPlatforms has written to the same `env`.
 */
export function buildPlatforms(env?: Env, argv?: string[]): string[];
export function rememberPlatforms(platforms: string[], env?: Env): void;
export function isReleaseBuild(env?: Env, argv?: string[]): boolean;
export function isLocalHost(hostname: string): boolean;
/**
 * Malformed text gives NaN rather than an exception: "007" and the ten-digit "1234567890" both do,
 * so test the result with Number.isNaN.
 */
export function buildNumber(env?: Env): number;
/**
 * Relative keystore and Firebase file paths are resolved against `projectRoot`.
 */
export function releaseProblems(env?: Env, projectRoot?: string, platforms?: string[]): string[];
export function releaseMessage(problems: string[]): string;
export function checkReleaseBuild(env?: Env, projectRoot?: string, platforms?: string[], exit?: (code: number) => void): void;
