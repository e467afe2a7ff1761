// The phone's recorder as expo-audio and the file system see it: the exact options the recorder is made
// with, the permission, and every recording a file "myfile.aac" in a folder of its own in the recorder's
// folder, the one attached kept and the others deleted.
import * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import * as phone from '@/platform/recorder';
import { SoundRecorder } from '@/services/sound_recorder_service';
import type { ExpoAudioMock, ExpoFileSystemMock } from '@/test_support/expo_media';

// Jest hoists these calls above the imports, so each factory loads its helper itself instead of
// using an imported name.
jest.mock('expo-audio', () => jest.requireActual('@/test_support/expo_media').expoAudioMock());
jest.mock('expo-file-system', () => jest.requireActual('@/test_support/expo_media').expoFileSystemMock());

const audio = ExpoAudio as jest.Mocked<typeof ExpoAudio> & ExpoAudioMock;
const { files } = jest.requireMock<ExpoFileSystemMock>('expo-file-system');

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as ExpoAudio.PermissionResponse;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as ExpoAudio.PermissionResponse;

const original = Platform.OS;
afterEach(() => {
  // The options test overwrites Platform.OS, which would otherwise carry over into the tests after
  // it.
  Platform.OS = original;
  // Emptied in place, because the mock module and the tests share this one array.
  audio.recorders.length = 0;
  audio.counter.made = 0;
  files.clear();
  // Clearing forgets the calls but keeps implementations and resolved values, so a permission
  // answer outlives its test; a test that calls init sets its own first.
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
    // Set before the recorder is built and started, so that the options are chosen for this
    // platform.
    Platform.OS = os;
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    expect(audio.setAudioModeAsync).toHaveBeenCalledWith(expect.objectContaining({ allowsRecording: true }));
    await recorder.toggleRecording();
    // The native recorder has been made by the time the first recording starts, and there is just
    // one.
    expect(audio.recorders).toHaveLength(1);
    expect(audio.recorders[0].options).toEqual(options);
  });

  it('puts every recording in a file of its own, "myfile.aac" in a folder of its own; a new one leaves the attached one alone', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const first = new SoundRecorder(phone);
    await first.init();
    // One method both starts and stops: the starting call gives '', the stopping call gives the
    // address of the finished file.
    expect(await first.toggleRecording()).toBe('');
    expect(first.isRecording).toBe(true);
    const attached = await first.toggleRecording();
    expect(attached).toMatch(/^file:\/\/\/cache\/voice_recorder\/[^/]+\/myfile\.aac$/);
    expect(files.get(attached)).toBe('sound of recording 1');
    // Keeping the address is what lets the file outlive dispose; a recording that was not kept is
    // deleted with its recorder.
    first.keep(attached);
    first.dispose();

    // The next dialog: two recordings, the user discards both.
    const second = new SoundRecorder(phone);
    await second.init();
    await second.toggleRecording();
    const replaced = await second.toggleRecording();
    await second.toggleRecording();
    const discarded = await second.toggleRecording();
    // Three different addresses show that a later recording, even from another SoundRecorder,
    // cannot overwrite the attached one.
    expect(new Set([attached, replaced, discarded]).size).toBe(3);
    // expo-audio's own files do not pile up: each was moved into place; the replaced one is gone at once.
    expect([...files.keys()].sort()).toEqual([attached, discarded].sort());
    second.dispose();
    // dispose is not awaited, so a zero timeout lets its pending promise steps finish before the
    // files are looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...files.entries()]).toEqual([[attached, 'sound of recording 1']]);
    expect(phone.recordedFile(attached)).toBe(attached);
  });

  it('deletes only its own recordings: another address is left alone', async () => {
    // The near misses: no folder between voice_recorder and the file, a file outside
    // voice_recorder, and a path whose ".." leads out of it to /cache/x/myfile.aac.
    for (const uri of ['file:///cache/voice_recorder/myfile.aac', 'file:///cache/photo.jpg', 'file:///cache/voice_recorder/../x/myfile.aac']) {
      files.set(uri, 'kept');
      await phone.discardRecording(uri);
      expect(files.get(uri)).toBe('kept');
    }
  });

  it("tells the recording's own length while it runs, keeps the last one once stopped, and none before", async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    expect(recorder.recordedMs).toBeUndefined();
    await recorder.toggleRecording();
    const native = audio.recorders[0];
    // The native time is in seconds and the service tells milliseconds: 1.25 becomes 1250.
    native.currentTime = 1.25;
    expect(recorder.recordedMs).toBe(1250);
    // Moved on just before the stop, so the length kept must be the one at stopping, 83.4 s or 83
    // 400 ms, and not the 1250 read earlier.
    native.currentTime = 83.4;
    await recorder.toggleRecording();
    native.currentTime = 0; // the native recorder may start over once stopped
    expect(recorder.recordedMs).toBe(83_400);
    // A new recording forgets the last one's length.
    await recorder.toggleRecording();
    // With no time from the native recorder the answer must be undefined; 83 400 here would mean
    // the previous length had leaked into the new recording.
    native.currentTime = undefined;
    expect(recorder.recordedMs).toBeUndefined();
  });

  it('a refused microphone fails init with the permission text, and nothing is made', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(denied);
    const recorder = new SoundRecorder(phone);
    await expect(recorder.init()).rejects.toThrow('Microphone permission is not granted');
    // Permission comes before the audio mode, so a refusal leaves the mode untouched.
    expect(audio.setAudioModeAsync).not.toHaveBeenCalled();
    // A successful start gives '' as well, so the empty list of recorders is what proves that
    // nothing began.
    await expect(recorder.toggleRecording()).resolves.toBe('');
    expect(audio.recorders).toHaveLength(0);
  });

  it('disposed while recording, it stops, drops that recording, releases the recorder and keeps the attached file', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    await recorder.toggleRecording();
    const attached = await recorder.toggleRecording();
    recorder.keep(attached);
    // A second recording is left running, so dispose meets one kept file and one unfinished
    // recording at the same time.
    await recorder.toggleRecording();
    recorder.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [native] = audio.recorders;
    expect(native.release).toHaveBeenCalledTimes(1);
    // Only the kept file remains; the sound of the interrupted recording is gone too.
    expect([...files.entries()]).toEqual([[attached, 'sound of recording 1']]);
    // The last mode set turns recording off again, undoing the allowsRecording that init had asked
    // for.
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });
});
