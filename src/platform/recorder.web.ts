// The browser's voice recorder: the microphone through getUserMedia and the browser's own MediaRecorder.
//
// A browser records in the formats it has, not in AAC: the recording keeps the type the browser's
// MediaRecorder chose (Chromium: "audio/webm;codecs=opus", Safari: "audio/mp4") and its file name takes
// the matching extension in place of the one asked for ("myfile.aac" becomes "myfile.webm"). One
// channel, 16 000 Hz and 16 000 bit/s are asked for; the browser may round them to what it supports.
// Each recording is an in-memory file of the page (a blob: address); a new recording does not change a
// file that was attached before it.
import { DeviceError } from '@/failures/app_error';

import type { LocalFileRef } from './local_files_types';
import type { MicrophonePermission, PlatformRecorder, RecorderState, RecordingFormat , RecorderPlatform } from './recorder_types';

export type { MicrophonePermission, PlatformRecorder, RecorderState, RecordingFormat } from './recorder_types';

const extensions: Record<string, string> = {
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
};

/** The file-name extension for a recording's type ("audio/webm;codecs=opus" -> "webm"). */
export function extensionForType(type: string): string {
  return extensions[type.split(';')[0].trim().toLowerCase()] ?? 'bin';
}

/** `fileName` with its extension replaced by the one of `type` ("myfile.aac" -> "myfile.webm"). */
export function fileNameForType(fileName: string, type: string): string {
  const dot = fileName.lastIndexOf('.');
  return `${dot > 0 ? fileName.slice(0, dot) : fileName}.${extensionForType(type)}`;
}

/** The recordings of this page by their addresses, with the name and type each is sent with. */
const recordings = new Map<string, { name: string; type: string }>();

const microphoneConstraints = (format?: RecordingFormat): MediaStreamConstraints => ({
  audio: format ? { channelCount: format.numChannels, sampleRate: format.sampleRate } : true,
});

function mediaDevices(): MediaDevices {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
    throw new DeviceError('This browser cannot record sound');
  }
  return navigator.mediaDevices;
}

const isRefusal = (e: unknown) =>
  e instanceof Error && (e.name === 'NotAllowedError' || e.name === 'SecurityError' || e.name === 'PermissionDeniedError');

/** Asks for the microphone: the browser's own question, answered once for the page's origin. */
export async function requestMicrophonePermission(): Promise<MicrophonePermission> {
  let stream: MediaStream;
  try {
    stream = await mediaDevices().getUserMedia(microphoneConstraints());
  } catch (e) {
    if (isRefusal(e)) return 'denied';
    throw e;
  }
  // Only the answer was wanted: the microphone is taken again when a recording starts.
  for (const track of stream.getTracks()) track.stop();
  return 'granted';
}

function settle(recorder: MediaRecorder, event: 'start' | 'stop'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      recorder.removeEventListener(event, done);
      recorder.removeEventListener('error', failed);
      resolve();
    };
    const failed = (e: Event) => {
      recorder.removeEventListener(event, done);
      recorder.removeEventListener('error', failed);
      reject(new DeviceError(`The recording failed: ${(e as ErrorEvent).message ?? e.type}`));
    };
    recorder.addEventListener(event, done);
    recorder.addEventListener('error', failed);
  });
}

class BrowserRecorder implements PlatformRecorder {
  private media: MediaRecorder | undefined;
  private stream: MediaStream | undefined;
  private chunks: Blob[] = [];
  private fileName = '';
  private last = new Map<string, string>();

  get state(): RecorderState {
    return this.media?.state === 'recording' ? 'recording' : 'stopped';
  }

  async open(): Promise<void> {
    mediaDevices();
  }

  async startRecorder(fileName: string, format: RecordingFormat): Promise<void> {
    // The microphone is held only while a recording runs, so the browser's recording sign shows just then.
    const stream = await mediaDevices().getUserMedia(microphoneConstraints(format));
    let media: MediaRecorder;
    try {
      media = new MediaRecorder(stream, { audioBitsPerSecond: format.bitRate });
    } catch (e) {
      for (const track of stream.getTracks()) track.stop();
      throw e;
    }
    this.stream = stream;
    this.media = media;
    this.fileName = fileName;
    this.chunks = [];
    media.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    const started = settle(media, 'start');
    media.start();
    await started;
  }

  private releaseMicrophone() {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  async stopRecorder(): Promise<void> {
    const media = this.media;
    if (!media || media.state === 'inactive') return;
    const stopped = settle(media, 'stop');
    media.stop();
    try {
      await stopped;
    } finally {
      this.releaseMicrophone();
    }
    const type = media.mimeType || this.chunks[0]?.type || 'audio/webm';
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    const address = URL.createObjectURL(blob);
    recordings.set(address, { name: fileNameForType(this.fileName, type), type });
    this.last.set(this.fileName, address);
  }

  async getRecordURL(fileName: string): Promise<string> {
    const address = this.last.get(fileName);
    if (address === undefined) throw new DeviceError(`No recording named ${fileName}`);
    return address;
  }

  async close(): Promise<void> {
    const media = this.media;
    this.media = undefined;
    this.chunks = [];
    if (media && media.state !== 'inactive') media.stop();
    this.releaseMicrophone();
  }
}

export function createRecorder(): PlatformRecorder {
  return new BrowserRecorder();
}

/** Lets a recording of this page go: its in-memory file is freed; any other address is left alone. */
export async function discardRecording(fullPath: string): Promise<void> {
  if (!recordings.delete(fullPath)) return;
  URL.revokeObjectURL(fullPath);
}

/** The recording at `fullPath` with the name and type it was made with. */
export function recordedFile(fullPath: string): LocalFileRef {
  const made = recordings.get(fullPath);
  return made ? { uri: fullPath, name: made.name, type: made.type } : fullPath;
}

({ requestMicrophonePermission, createRecorder, recordedFile, discardRecording }) satisfies RecorderPlatform;
