// The phone's recorder as expo-audio and the file system see it: the exact options the recorder is made
// with, the permission, and one file "myfile.aac" in the recorder's folder that each recording replaces.
import * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import * as phone from '@/platform/recorder';
import { SoundRecorder } from '@/services/sound_recorder_service';
import type { ExpoAudioMock, ExpoFileSystemMock } from '@/test_support/expo_media';

// The factory runs before the imports are ready, so it loads the shared fake itself through
// requireActual.
jest.mock('expo-audio', () => jest.requireActual('@/test_support/expo_media').expoAudioMock());
jest.mock('expo-file-system', () => jest.requireActual('@/test_support/expo_media').expoFileSystemMock());

const audio = ExpoAudio as jest.Mocked<typeof ExpoAudio> & ExpoAudioMock;
/**
 * This is the fake file system's own map from address to content, so the tests see what the
 * recorder moved or deleted.
 */
const { files } = jest.requireMock<ExpoFileSystemMock>('expo-file-system');

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as ExpoAudio.PermissionResponse;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as ExpoAudio.PermissionResponse;

const original = Platform.OS;
// The fakes keep hold of these same objects, so they are emptied in place, not replaced. Without
// that, recorders and files would pile up across tests and the numbers in "sound of recording 1"
// would not start over.
afterEach(() => {
  Platform.OS = original;
  audio.recorders.length = 0;
  audio.counter.made = 0;
  files.clear();
  jest.clearAllMocks();
});

describe('the phone recorder', () => {
  it.each([
    [
      'android',
      {
        extension: '.aac',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitRate: 16000,
        isMeteringEnabled: false,
        directory: 'cache',
        outputFormat: 'aac_adts',
        audioEncoder: 'aac',
        audioSource: 'default',
      },
    ],
    [
      'ios',
      {
        extension: '.aac',
        sampleRate: 16000,
        numberOfChannels: 1,
        bitRate: 16000,
        isMeteringEnabled: false,
        directory: 'cache',
        outputFormat: 'aac ',
        audioQuality: 0x40,
      },
    ],
  ] as const)('on %s hands expo-audio AAC in ADTS framing, 16 000 Hz, one channel, 16 000 bit/s', async (os, options) => {
    // The recorder module is already loaded by now, so this works only because the platform is
    // read when the options are needed, not at import.
    Platform.OS = os;
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true }));
    await recorder.toggleRecording();
    expect(audio.recorders).toHaveLength(1);
    expect(audio.recorders[0].options).toEqual(options);
  });

  it('puts every recording at the same full path, "myfile.aac" in its folder, each one replacing the last', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    const target = 'file:///cache/voice_recorder/myfile.aac';

    // One method both starts and stops: the call that starts a recording gives an empty string,
    // the call that stops it gives the file's address.
    expect(await recorder.toggleRecording()).toBe('');
    expect(recorder.isRecording).toBe(true);
    expect(await recorder.toggleRecording()).toBe(target);
    expect(files.get(target)).toBe('sound of recording 1');

    await recorder.toggleRecording();
    expect(await recorder.toggleRecording()).toBe(target);
    expect(files.get(target)).toBe('sound of recording 2');
    // expo-audio's own files do not pile up: each was moved into place.
    expect([...files.keys()]).toEqual([target]);
    expect(phone.recordedFile(target)).toBe(target);
  });

  it("tells the recording's own length while it runs, keeps the last one once stopped, and none before", async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    expect(recorder.recordedMs).toBeUndefined();
    await recorder.toggleRecording();
    const native = audio.recorders[0];
    native.currentTime = 1.25;
    // The native recorder counts in seconds and recordedMs in milliseconds: 1.25 s is 1250.
    expect(recorder.recordedMs).toBe(1250);
    native.currentTime = 83.4;
    await recorder.toggleRecording();
    native.currentTime = 0; // the native recorder may start over once stopped
    // The length is taken at the stop, 83.4 s as 83 400 ms, so the native value going back to 0
    // does not change it.
    expect(recorder.recordedMs).toBe(83_400);
    // A new recording forgets the last one's length.
    await recorder.toggleRecording();
    // With no time from the native recorder, the answer must be undefined and not fall back to the
    // earlier 83 400.
    native.currentTime = undefined;
    expect(recorder.recordedMs).toBeUndefined();
  });

  it('a refused microphone fails init with the permission text, and nothing is made', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(denied);
    const recorder = new SoundRecorder(phone);
    await expect(recorder.init()).rejects.toThrow('Microphone permission is not granted');
    expect(audio.setAudioModeAsync).not.toHaveBeenCalled();
    // After a failed init, toggling is harmless: it gives the empty string and creates no
    // recorder.
    await expect(recorder.toggleRecording()).resolves.toBe('');
    expect(audio.recorders).toHaveLength(0);
  });

  it('disposed while recording, it stops, drops that recording, releases the recorder and keeps the last file', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    await recorder.toggleRecording();
    await recorder.toggleRecording();
    // The first two calls make a finished recording; this third one starts a second, which is
    // still running when dispose is called.
    await recorder.toggleRecording();
    recorder.dispose();
    // dispose returns nothing to wait for, so a zero timer lets its pending promise steps finish
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [native] = audio.recorders;
    expect(native.release).toHaveBeenCalledTimes(1);
    // Only the finished recording is left: the interrupted one neither replaced it nor left a file
    // of its own.
    expect([...files.entries()]).toEqual([['file:///cache/voice_recorder/myfile.aac', 'sound of recording 1']]);
    // The last audio mode set must turn recording off again, undoing what init switched on.
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });
});
