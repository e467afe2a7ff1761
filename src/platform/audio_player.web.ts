// The browser's audio player: an audio element over the recording's blob: address.
import type { CreatePlayer } from './audio_player_types';

export type { CreatePlayer, PlatformPlayer } from './audio_player_types';

export const createPlayer: CreatePlayer = (onEnded) => {
  let element: HTMLAudioElement | undefined;
  return {
    async play(address, volume) {
      // Each call makes a new element, so the previous one is silenced first or both would sound
      // together.
      element?.pause();
      const audio = new Audio(address);
      element = audio;
      audio.volume = volume;
      audio.addEventListener('ended', () => {
        // An element that was replaced or released may still report its end; only the current one
        // may call onEnded.
        if (element === audio) onEnded();
      });
      // This rejects when the browser refuses to start playback, and the caller gets that error.
      await audio.play();
    },
    async stop() {
      if (!element) return;
      element.pause();
      element.currentTime = 0;
    },
    release() {
      element?.pause();
      element?.removeAttribute('src');
      element = undefined;
    },
  };
};
