// The voice message recorder of the record dialog: one file for every recording, so a new recording
// replaces the previous one. Each dialog makes its own recorder, initialises it when it opens and
// disposes of it when it closes.
import { DeviceError } from '@/failures/app_error';
import type { LocalFileRef } from '@/platform/local_files_types';
import * as recorderPlatform from '@/platform/recorder';
import type { PlatformRecorder, RecorderPlatform, RecordingFormat } from '@/platform/recorder_types';

/** The one file every recording goes to, in the recorder's own storage. */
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

  /** Starts closing the recorder without waiting for it; a recording that runs is dropped. */
  dispose(): void {
    this.disposed = true;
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
    return recorder.getRecordURL(recordingFileName);
  }
}
