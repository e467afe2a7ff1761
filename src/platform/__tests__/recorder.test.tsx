// The phone's recorder as expo-audio and the file system see it: the exact options the recorder is made
// with, the permission, and one file "myfile.aac" in the recorder's folder that each recording replaces.
import * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import * as phone from '@/platform/recorder';
import { SoundRecorder } from '@/services/sound_recorder_service';

jest.mock('expo-audio', () => {
  const recorders: unknown[] = [];
  const counter = { made: 0 };
  class AudioRecorder {
    uri: string | null = null;
    isRecording = false;
    options: unknown;
    constructor(given: unknown) {
      this.options = given;
      recorders.push(this);
    }
    prepareToRecordAsync = jest.fn(async () => {
      counter.made++;
      this.uri = `file:///cache/Audio/recording-${counter.made}.aac`;
    });
    record = jest.fn(() => {
      this.isRecording = true;
    });
    stop = jest.fn(async () => {
      this.isRecording = false;
      const files = jest.requireMock('expo-file-system').files as Map<string, string>;
      files.set(this.uri!, `sound of recording ${counter.made}`);
    });
    release = jest.fn();
  }
  return {
    recorders,
    counter,
    AudioModule: { AudioRecorder },
    requestRecordingPermissionsAsync: jest.fn(),
    setAudioModeAsync: jest.fn(async () => {}),
    AudioQuality: { MIN: 0, LOW: 0x20, MEDIUM: 0x40, HIGH: 0x60, MAX: 0x7f },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
  };
});

// The file system as a map from file:// address to content.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const join = (parent: { uri: string } | string, name?: string) => {
    const base = typeof parent === 'string' ? parent : parent.uri;
    return name === undefined ? base : `${base.replace(/\/$/, '')}/${name}`;
  };
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    create = jest.fn();
  }
  class File {
    uri: string;
    constructor(parent: { uri: string } | string, name?: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return files.has(this.uri);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      if (files.has(to.uri) && !options?.overwrite) throw new Error('destination exists');
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { files, Directory, File, Paths: { cache: new Directory('file:///cache') } };
});

const audio = ExpoAudio as jest.Mocked<typeof ExpoAudio> & {
  recorders: { options: unknown; release: jest.Mock; stop: jest.Mock }[];
  counter: { made: number };
};
const files: Map<string, string> = jest.requireMock('expo-file-system').files;

const granted = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as ExpoAudio.PermissionResponse;
const denied = { granted: false, status: 'denied', canAskAgain: false, expires: 'never' } as ExpoAudio.PermissionResponse;

const original = Platform.OS;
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

  it('a refused microphone fails init with the permission text, and nothing is made', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(denied);
    const recorder = new SoundRecorder(phone);
    await expect(recorder.init()).rejects.toThrow('Microphone permission is not granted');
    expect(audio.setAudioModeAsync).not.toHaveBeenCalled();
    await expect(recorder.toggleRecording()).resolves.toBe('');
    expect(audio.recorders).toHaveLength(0);
  });

  it('disposed while recording, it stops, drops that recording, releases the recorder and keeps the last file', async () => {
    audio.requestRecordingPermissionsAsync.mockResolvedValue(granted);
    const recorder = new SoundRecorder(phone);
    await recorder.init();
    await recorder.toggleRecording();
    await recorder.toggleRecording();
    await recorder.toggleRecording();
    recorder.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [native] = audio.recorders;
    expect(native.release).toHaveBeenCalledTimes(1);
    expect([...files.entries()]).toEqual([['file:///cache/voice_recorder/myfile.aac', 'sound of recording 1']]);
    expect(audio.setAudioModeAsync).toHaveBeenLastCalledWith({ allowsRecording: false });
  });
});
