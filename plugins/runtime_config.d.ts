// Types of plugins/runtime_config.js.
import type { ExpoConfig } from 'expo/config';

export function isEmbeddingConfig(argv?: string[]): boolean;
/**
 * `extra` passes through whole, so anything put there is embedded.
 */
export function runtimeConfig(config: ExpoConfig): ExpoConfig;
