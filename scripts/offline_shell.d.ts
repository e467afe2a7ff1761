// Types of scripts/offline_shell.js (plain CommonJS, used by the export script, the browser suite and the benchmarks).
export const LOGO_PLACEHOLDER: string;
export const WORKER: string;
export const SHARED_CHUNK_META: string;
export function deferSharedChunk(outDir: string): string | undefined;
export function pointSplashAtLogo(outDir: string): string;
export function workerSettings(outDir: string): Record<string, unknown>;
export function addServiceWorker(outDir: string): Promise<{ count: number; size: number }>;
export function finishWebExport(outDir: string): Promise<{ count: number; size: number }>;
