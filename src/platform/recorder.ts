// The phone's voice recorder: expo-audio's recorder and microphone permission. expo-audio writes each
// recording under a name of its own in the app's cache; once a recording stops, it is moved to the name
// the caller asked for, in a folder of its own inside the recorder's folder of the cache: every recording
// is a file of its own, so a new one never replaces one that a complaint has attached.
import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { LocalFileRef } from './local_files_types';
import type { MicrophonePermission, PlatformRecorder, RecorderState, RecordingFormat , RecorderPlatform } from './recorder_types';

export type { MicrophonePermission, PlatformRecorder, RecorderState, RecordingFormat } from './recorder_types';

// expo-audio's native module object (not a namespace): its recorder class, as its recorder hook makes it.
const nativeModule = AudioModule;

/** The recorder's own storage: a folder of the app's cache. */
const recordingsFolder = () => new Directory(Paths.cache, 'voice_recorder');

let recordingsMade = 0;

/** A new folder name for one recording: unique within this run, and across runs by the time. */
function newRecordingFolderName(): string {
  recordingsMade += 1;
  return `${Date.now().toString(36)}-${recordingsMade}`;
}

/**
 * The options expo-audio's recorder is made with, for this platform, in the flat form its native side
 * reads (the shared members and the platform's own, as expo-audio's recorder hook builds them).
 */
export function nativeRecordingOptions(format: RecordingFormat, os: typeof Platform.OS = Platform.OS): Partial<RecordingOptions> {
  const common = {
    // The file's extension picks the container: ".aac" is AAC in ADTS framing.
    extension: '.aac',
    sampleRate: format.sampleRate,
    numberOfChannels: format.numChannels,
    bitRate: format.bitRate,
    isMeteringEnabled: false,
    directory: 'cache' as const,
  };
  if (os === 'ios') {
    return { ...common, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MEDIUM } as Partial<RecordingOptions>;
  }
  return {
    ...common,
    outputFormat: 'aac_adts',
    audioEncoder: 'aac',
    audioSource: format.audioSource,
  } as Partial<RecordingOptions>;
}

export async function requestMicrophonePermission(): Promise<MicrophonePermission> {
  const answer = await requestRecordingPermissionsAsync();
  return answer.granted ? 'granted' : 'denied';
}

class PhoneRecorder implements PlatformRecorder {
  private native: AudioRecorder | undefined;
  private opened = false;
  private recording = false;
  private fileName = '';
  /** The length of the last recording, read as it stopped. */
  private lastLengthMs: number | undefined;
  /** The file of the last recording asked for under each name. */
  private readonly lastRecording = new Map<string, string>();

  get state(): RecorderState {
    return this.recording ? 'recording' : 'stopped';
  }

  async open(): Promise<void> {
    // iOS records only in an audio session that allows it; playback stays on the loudspeaker.
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, shouldRouteThroughEarpiece: false });
    this.opened = true;
  }

  recordedMs(): number | undefined {
    if (!this.recording) return this.lastLengthMs;
    const seconds = this.native?.currentTime;
    return typeof seconds === 'number' && Number.isFinite(seconds) ? Math.round(seconds * 1000) : undefined;
  }

  async startRecorder(fileName: string, format: RecordingFormat): Promise<void> {
    // One native recorder serves every recording; each recording is prepared afresh.
    this.native ??= new nativeModule.AudioRecorder(nativeRecordingOptions(format));
    this.fileName = fileName;
    this.lastLengthMs = undefined;
    await this.native.prepareToRecordAsync();
    this.native.record();
    this.recording = true;
  }

  async stopRecorder(): Promise<void> {
    const native = this.native;
    if (!native || !this.recording) return;
    this.lastLengthMs = this.recordedMs();
    this.recording = false;
    await native.stop();
    if (!native.uri) throw new Error('The recorder gave no file for the recording');
    const folder = new Directory(recordingsFolder(), newRecordingFolderName());
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, this.fileName);
    await new File(native.uri).move(target, { overwrite: true });
    this.lastRecording.set(this.fileName, target.uri);
  }

  async getRecordURL(fileName: string): Promise<string> {
    const uri = this.lastRecording.get(fileName);
    if (uri === undefined) throw new Error(`No recording named ${fileName}`);
    return uri;
  }

  async close(): Promise<void> {
    const { native, recording, opened } = this;
    this.native = undefined;
    this.recording = false;
    this.opened = false;
    try {
      if (native && recording) {
        await native.stop();
        // A recording cut short by closing is not kept.
        if (native.uri) new File(native.uri).delete();
      }
    } finally {
      native?.release();
      if (opened) await setAudioModeAsync({ allowsRecording: false });
    }
  }
}

export function createRecorder(): PlatformRecorder {
  return new PhoneRecorder();
}

/** On the phone the recording is the file at its path; it goes as binary data, like the photo. */
export function recordedFile(fullPath: string): LocalFileRef {
  return fullPath;
}

/** Deletes a recording this recorder made, and its folder; any other address is left alone. */
export async function discardRecording(fullPath: string): Promise<void> {
  const root = recordingsFolder().uri.replace(/\/?$/, '/');
  const inside = fullPath.startsWith(root) ? fullPath.slice(root.length).split('/') : [];
  // "<folder of the recording>/<file>", nothing above the recorder's own folder.
  if (inside.length !== 2 || inside.some((part) => part === '' || part === '.' || part === '..')) return;
  const file = new File(fullPath);
  if (file.exists) file.delete();
  const folder = new Directory(root, inside[0]);
  if (folder.exists) folder.delete();
}

({ requestMicrophonePermission, createRecorder, recordedFile, discardRecording }) satisfies RecorderPlatform;
