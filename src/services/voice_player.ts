// Plays a recording back in the record dialog: the local file at full volume, with the device kept
// awake while it plays. Failures of the player are not reported: the dialog simply stays as it is.
import * as audioPlayer from '@/platform/audio_player';
import type { CreatePlayer, PlatformPlayer } from '@/platform/audio_player_types';
import * as keepAwakePlatform from '@/platform/keep_awake';

export const fullVolume = 1.0;

const wakeTag = 'kivo-voice-playback';

export interface VoicePlayerPlatform {
  createPlayer: CreatePlayer;
  keepAwake(tag: string): Promise<void>;
  allowSleep(tag: string): Promise<void>;
}

const defaultPlatform: VoicePlayerPlatform = {
  createPlayer: audioPlayer.createPlayer,
  keepAwake: keepAwakePlatform.keepAwake,
  allowSleep: keepAwakePlatform.allowSleep,
};

export class VoicePlayer {
  private readonly player: PlatformPlayer;
  private awake = false;
  private released = false;

  constructor(private readonly platform: VoicePlayerPlatform = defaultPlatform) {
    this.player = platform.createPlayer(() => this.letSleep());
  }

  /** Plays the file at `path` from its start. */
  async play(path: string): Promise<void> {
    if (this.released || path === '') return;
    if (!this.awake) {
      this.awake = true;
      this.platform.keepAwake(wakeTag).catch(() => {});
    }
    try {
      await this.player.play(path, fullVolume);
    } catch {
      this.letSleep();
    }
  }

  async stop(): Promise<void> {
    if (this.released) return;
    this.letSleep();
    await this.player.stop().catch(() => {});
  }

  /** Stops and lets the player go. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.letSleep();
    void this.player.stop().catch(() => {});
    this.player.release();
  }

  private letSleep() {
    if (!this.awake) return;
    this.awake = false;
    this.platform.allowSleep(wakeTag).catch(() => {});
  }
}
