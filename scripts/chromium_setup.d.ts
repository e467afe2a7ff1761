// Types of scripts/chromium_setup.js (plain CommonJS, so that `npm test` runs it without a build step).
export interface Machine {
  env: Record<string, string | undefined>;
  isRoot(): boolean;
  onPath(name: string): string | undefined;
  exists(file: string): boolean;
  run(cmd: string, args: string[], env: Record<string, string | undefined>): boolean;
  log(line: string): void;
}

export const installHint: string;
export function findChromium(machine?: Machine): string | undefined;
export function ensureChromium(machine?: Machine): string | undefined;

export const pdfToolsHint: string;
export function ensurePdfTools(machine?: Machine): boolean;
