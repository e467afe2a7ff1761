// The voice message recorder of the record dialog: every recording is a file of its own. Each dialog makes
// its own recorder, initialises it when it opens and disposes of it when it closes. The recording the
// dialog ends with is attached (`keep`) and stays; every other recording of the dialog is discarded: the
// one a new recording replaces as soon as that one stops, the rest when the dialog goes.
import { DeviceError } from '@/failures/app_error';
import type { LocalFileRef } from '@/platform/local_files_types';
import * as recorderPlatform from '@/platform/recorder';
import type { PlatformRecorder, RecorderPlatform, RecordingFormat } from '@/platform/recorder_types';

/** The name of every recording's file (each in a folder of its own in the recorder's storage). */
export const recordingFileName = 'myfile.aac';

/** AAC in ADTS framing, 16 000 Hz, one channel, 16 000 bit/s, the default microphone. */
export const recordingFormat: RecordingFormat = {
  codec: 'aacADTS',
  sampleRate: 16000,
  numChannels: 1,
  bitRate: 16000,
  audioSource: 'default',
};

export const microphonePermissionText = 'Microphone permission is not granted';

/** The user did not allow the microphone. */
export class MicrophonePermissionError extends DeviceError {
  constructor() {
    super(microphonePermissionText);
    this.name = 'MicrophonePermissionError';
  }
}

/** For the record dialog, which tells this failure apart from the others without testing classes itself. */
export function isMicrophonePermissionError(e: unknown): boolean {
  return e instanceof MicrophonePermissionError;
}

/** The recording at `fullPath` as a file to attach to a complaint. */
export function voiceFileAt(fullPath: string, platform: Pick<RecorderPlatform, 'recordedFile'> = recorderPlatform): LocalFileRef {
  return platform.recordedFile(fullPath);
}

export class SoundRecorder {
  private audioRecorder: PlatformRecorder | undefined;
  private isInitialised = false;
  private disposed = false;
  /** The recordings of this dialog that are not attached: deleted once replaced or once the dialog goes. */
  private unattached: string[] = [];

  constructor(private readonly platform: RecorderPlatform = recorderPlatform) {}

  /** Creates the recorder, asks for the microphone and opens the recorder. */
  async init(): Promise<void> {
    const recorder = this.platform.createRecorder();
    this.audioRecorder = recorder;
    const permission = await this.platform.requestMicrophonePermission();
    if (permission !== 'granted') throw new MicrophonePermissionError();
    // The dialog may have closed while the user was being asked: then nothing is left open.
    if (this.disposed) return;
    await recorder.open();
    if (this.disposed) {
      void recorder.close().catch(() => {});
      return;
    }
    this.isInitialised = true;
  }

  /** Starts a recording (result "") or stops the one that runs (result: the file's full path). */
  async toggleRecording(): Promise<string> {
    if ((this.audioRecorder?.state ?? 'stopped') === 'stopped') {
      await this._record();
      return '';
    }
    return this._stop();
  }

  /** The recording's own length in milliseconds (see PlatformRecorder.recordedMs); undefined where unknown. */
  get recordedMs(): number | undefined {
    return this.audioRecorder?.recordedMs?.();
  }

  get isRecording(): boolean {
    return this.audioRecorder !== undefined && this.audioRecorder.state === 'recording';
  }

  /** The dialog ends with the recording at `path`: it is attached, and stays when the dialog goes. */
  keep(path: string): void {
    this.unattached = this.unattached.filter((p) => p !== path);
  }

  /**
   * Starts closing the recorder without waiting for it; a recording that runs is dropped, and so is every
   * finished one that was not kept.
   */
  dispose(): void {
    this.disposed = true;
    this.discard(this.unattached.splice(0));
    if (!this.isInitialised) return;
    const recorder = this.audioRecorder;
    this.audioRecorder = undefined;
    this.isInitialised = false;
    void recorder?.close().catch(() => {});
  }

  private async _record(): Promise<void> {
    if (!this.isInitialised || !this.audioRecorder) return;
    await this.audioRecorder.startRecorder(recordingFileName, recordingFormat);
  }

  private async _stop(): Promise<string> {
    if (!this.isInitialised || !this.audioRecorder) return '';
    const recorder = this.audioRecorder;
    await recorder.stopRecorder();
    const path = await recorder.getRecordURL(recordingFileName);
    // The dialog shows only the newest recording: the one before it can no longer be attached.
    this.discard(this.unattached.splice(0));
    this.unattached.push(path);
    if (this.disposed) this.discard(this.unattached.splice(0));
    return path;
  }

  private discard(paths: readonly string[]): void {
    for (const path of paths) void this.platform.discardRecording(path).catch(() => {});
  }
}
