// Types shared by the phone and browser modules of the voice recorder (src/platform/recorder.ts and
// recorder.web.ts): the microphone permission and one recorder that writes one file for every recording.
import type { LocalFileRef } from './local_files_types';

/** The recorder's state as the platform reports it. */
export type RecorderState = 'stopped' | 'recording';

/** The microphone permission's answer. */
export type MicrophonePermission = 'granted' | 'denied';

/** How a recording is written. The phone writes exactly this; the browser records what it can (see recorder.web.ts). */
export interface RecordingFormat {
  /** AAC audio in ADTS framing (what a ".aac" file holds). */
  readonly codec: 'aacADTS';
  /** Samples per second. */
  readonly sampleRate: number;
  readonly numChannels: number;
  /** Bits per second. */
  readonly bitRate: number;
  /** The device's default audio source. */
  readonly audioSource: 'default';
}

/** One platform recorder. Each is opened once, may record any number of times, and is closed once. */
export interface PlatformRecorder {
  /** Prepares the recorder for use (the audio session, the microphone). */
  open(): Promise<void>;
  /**
   * Starts recording into a new file named `fileName` in the recorder's own storage (an earlier recording
   * of that name is left as it is); resolves once the recording runs.
   */
  startRecorder(fileName: string, format: RecordingFormat): Promise<void>;
  /** Stops the recording and completes its file. */
  stopRecorder(): Promise<void>;
  /** The full path (an address the app can read and play) of the last recording named `fileName`. */
  getRecordURL(fileName: string): Promise<string>;
  readonly state: RecorderState;
  /**
   * The length of the running recording as the recorder has written it, in milliseconds, and once it has
   * stopped the length of the last one; undefined where the platform does not say. It leaves out the time
   * the recorder was paused (the phone pauses it while the app is in the background).
   */
  recordedMs?(): number | undefined;
  /** Stops a recording that still runs (its file is dropped) and lets the recorder go. */
  close(): Promise<void>;
}

/** What the recorder module of each platform offers. */
export interface RecorderPlatform {
  requestMicrophonePermission(): Promise<MicrophonePermission>;
  createRecorder(): PlatformRecorder;
  /** The recording at `fullPath` as a file to attach: its name and, in the browser, its content type. */
  recordedFile(fullPath: string): LocalFileRef;
  /** Deletes a recording this recorder made (one the user did not attach); other addresses are left alone. */
  discardRecording(fullPath: string): Promise<void>;
}
