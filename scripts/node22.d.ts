// Types of scripts/node22.js (plain CommonJS, so that `npm test` and `.ci/run` run it without a build step).
export interface Machine {
  version: string;
  /**
   * Joined as `platform-arch`; when the version is out of range, anything but `linux-x64` makes
   * `ensureNode22` throw.
   */
  platform: string;
  installedVersion(dir: string): string | undefined;
  install(dir: string, version: string): void;
  log(line: string): void;
}

export interface Node22 {
  version: string;
  nodeDir: string;
  binDir: string;
}

/**
 * The major must match exactly: "^22.4.0" accepts 22.5.0 but refuses 24.0.0.
 */
export function satisfies(version: string, range: string): boolean;
export function wantedVersion(projectRoot?: string): string;
export function declaredRange(projectRoot?: string): string;
export function nodeDir(dir?: string): string;
export function ensureNode22(machine?: Machine, projectRoot?: string, dir?: string): Node22 | undefined;
/**
 * Without `found` this gives back `env` itself, not a copy.
 */
export function node22Env(found: Node22 | undefined, env?: Record<string, string | undefined>): Record<string, string | undefined>;
export function rerunUnderNode22(script: string, machine?: Machine): void;
/**
 * Only a load error naming NODE_MODULE_VERSION triggers a rebuild; other load failures leave the
 * result true.
 */
export function rebuildStaleAddons(projectRoot?: string, env?: Record<string, string | undefined>, log?: (line: string) => void): boolean;
