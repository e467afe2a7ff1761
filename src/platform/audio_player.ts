// The phone's audio player: expo-audio's player over a local file.
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { CreatePlayer, PlatformPlayer } from './audio_player_types';

export type { CreatePlayer, PlatformPlayer } from './audio_player_types';

/** A plain path as a file:// address; an address as it is. */
const asUri = (pathOrUri: string) => (/^[a-z][a-z0-9+.-]*:/i.test(pathOrUri) ? pathOrUri : `file://${encodeURI(pathOrUri)}`);

export const createPlayer: CreatePlayer = (onEnded) => {
  let player: AudioPlayer | undefined;
  let subscription: { remove(): void } | undefined;
  const self: PlatformPlayer = {
    async play(address, volume) {
      if (!player) {
        player = createAudioPlayer(null);
        subscription = player.addListener('playbackStatusUpdate', (status) => {
          if (status.didJustFinish) onEnded();
        });
      }
      // The same path may hold a new recording: the file is loaded afresh each time.
      player.replace({ uri: asUri(address) });
      player.volume = volume;
      player.play();
    },
    async stop() {
      if (!player) return;
      player.pause();
      await player.seekTo(0);
    },
    release() {
      subscription?.remove();
      player?.remove();
      subscription = undefined;
      player = undefined;
    },
  };
  return self;
};
