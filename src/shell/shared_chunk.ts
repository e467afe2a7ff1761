// The phone's bundle holds every module: no chunk to fetch.
import type { SharedChunkFacility } from './shared_chunk_types';

export function loadSharedChunkFirst(): void {}

({ loadSharedChunkFirst }) satisfies SharedChunkFacility;
