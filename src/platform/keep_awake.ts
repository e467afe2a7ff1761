// Keeping the screen on, by tag, through expo-keep-awake (the browser's screen wake lock on the web).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the device awake until `allowSleep(tag)`. */
export function keepAwake(tag: string): Promise<void> {
  return activateKeepAwakeAsync(tag);
}

/** Ends what `keepAwake(tag)` started. */
export function allowSleep(tag: string): Promise<void> {
  return deactivateKeepAwake(tag);
}
