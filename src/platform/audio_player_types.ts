// Types shared by the phone and browser modules of the audio player (src/platform/audio_player.ts and
// audio_player.web.ts): one player that plays local files, one at a time.

export interface PlatformPlayer {
  /** Plays the file at `address` (a path or file:// address on the phone, a blob: address in the browser) from its start. */
  play(address: string, volume: number): Promise<void>;
  /** Stops playing and goes back to the start. */
  stop(): Promise<void>;
  /** Lets the player go; it plays nothing afterwards. */
  release(): void;
}

/** `onEnded` runs whenever a file has played to its end by itself. */
export type CreatePlayer = (onEnded: () => void) => PlatformPlayer;
