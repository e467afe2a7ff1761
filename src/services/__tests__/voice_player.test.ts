/*
 * Tests VoicePlayer over a fake platform whose player makes no sound, with the end of playback
 * triggered by hand. The thread through all the tests is the pairing of keeping the device awake
 * with letting it sleep again, whether playback ends by itself, is stopped, is released or fails
 * to start.
 */
import type { PlatformPlayer } from '@/platform/audio_player_types';
import { VoicePlayer } from '@/services/voice_player';

// The phone's modules need Expo; these tests hand in a platform of their own.
jest.mock('@/platform/audio_player', () => ({}));
jest.mock('@/platform/keep_awake', () => ({}));

function fakePlatform() {
  // Does nothing until createPlayer swaps in the callback that VoicePlayer hands over.
  let ended: () => void = () => {};
  const player: jest.Mocked<PlatformPlayer> = {
    play: jest.fn(async (_address: string, _volume: number) => {}),
    stop: jest.fn(async () => {}),
    release: jest.fn(),
  };
  const platform = {
    createPlayer: jest.fn((onEnded: () => void) => {
      ended = onEnded;
      return player;
    }),
    keepAwake: jest.fn(async () => {}),
    allowSleep: jest.fn(async () => {}),
  };
  // Wrapped in a function so that ended is read when the test calls it; returning ended directly
  // would hand out the empty function from before the player was created.
  return { platform, player, end: () => ended() };
}

describe('VoicePlayer', () => {
  it('plays the local file at full volume and keeps the device awake until it ends by itself', async () => {
    const { platform, player, end } = fakePlatform();
    const voice = new VoicePlayer(platform);
    await voice.play('file:///cache/voice_recorder/myfile.aac');
    expect(player.play).toHaveBeenCalledWith('file:///cache/voice_recorder/myfile.aac', 1.0);
    expect(platform.keepAwake).toHaveBeenCalledTimes(1);
    end();
    expect(platform.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('stop and release let the device sleep again; after release nothing plays', async () => {
    const { platform, player } = fakePlatform();
    const voice = new VoicePlayer(platform);
    await voice.play('a.aac');
    await voice.stop();
    expect(player.stop).toHaveBeenCalled();
    expect(platform.allowSleep).toHaveBeenCalledTimes(1);
    await voice.play('a.aac');
    voice.release();
    expect(player.release).toHaveBeenCalledTimes(1);
    // The count is a running total: one from the stop above and one from this release.
    expect(platform.allowSleep).toHaveBeenCalledTimes(2);
    await voice.play('a.aac');
    // Two plays came before the release; the third call must not reach the player.
    expect(player.play).toHaveBeenCalledTimes(2);
  });

  it('a file that cannot be played fails quietly and does not keep the device awake', async () => {
    const { platform, player } = fakePlatform();
    // The platform's rejection must not reach the caller: play still resolves, and the device is
    // allowed to sleep again.
    player.play.mockRejectedValueOnce(new Error('NotSupportedError'));
    const voice = new VoicePlayer(platform);
    await expect(voice.play('gone.aac')).resolves.toBeUndefined();
    expect(platform.allowSleep).toHaveBeenCalledTimes(1);
  });
});
