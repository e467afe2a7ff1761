// The recorder's own rules over a platform that only writes down what it is asked: one file of its own
// for every recording, the attached one kept and the others discarded, nothing done while not
// initialised, disposal that does not wait.
import type { MicrophonePermission, PlatformRecorder, RecorderPlatform, RecorderState } from '@/platform/recorder_types';
import {
  MicrophonePermissionError,
  SoundRecorder,
  isMicrophonePermissionError,
  recordingFileName,
  recordingFormat,
} from '@/services/sound_recorder_service';

// The phone's module needs Expo; these tests hand in a platform of their own.
jest.mock('@/platform/recorder', () => ({}));

class FakePlatformRecorder implements PlatformRecorder {
  calls: string[] = [];
  state: RecorderState = 'stopped';
  /** `close` never settles unless told to: disposal must not wait for it. */
  closing = new Promise<void>(() => {});
  open = jest.fn(async () => void this.calls.push('open'));
  startRecorder = jest.fn(async (file: string) => {
    this.calls.push(`start ${file}`);
    this.state = 'recording';
  });
  stopRecorder = jest.fn(async () => {
    this.made++;
    this.calls.push('stop');
    this.state = 'stopped';
  });
  /** Each recording stopped is a file of its own, as the platforms make them. */
  made = 0;
  getRecordURL = jest.fn(async (file: string) => `/cache/voice_recorder/${this.made}/${file}`);
  close = jest.fn(() => {
    this.calls.push('close');
    return this.closing;
  });
}

function platform(permission: MicrophonePermission | Promise<MicrophonePermission> = 'granted') {
  const recorders: FakePlatformRecorder[] = [];
  const discarded: string[] = [];
  const fake: RecorderPlatform = {
    requestMicrophonePermission: jest.fn(() => Promise.resolve(permission)),
    createRecorder: () => {
      const r = new FakePlatformRecorder();
      recorders.push(r);
      return r;
    },
    recordedFile: (p) => p,
    discardRecording: jest.fn(async (p: string) => void discarded.push(p)),
  };
  return { fake, recorders, discarded };
}

describe('SoundRecorder', () => {
  it('records every time into a file "myfile.aac" of its own as AAC/ADTS, 16 000 Hz, mono, 16 000 bit/s', async () => {
    const { fake, recorders } = platform();
    const recorder = new SoundRecorder(fake);
    await recorder.init();
    expect(recorders[0].calls).toEqual(['open']);
    const paths: string[] = [];
    for (let i = 0; i < 2; i++) {
      expect(await recorder.toggleRecording()).toBe('');
      expect(recorder.isRecording).toBe(true);
      paths.push(await recorder.toggleRecording());
      expect(recorder.isRecording).toBe(false);
    }
    expect(paths).toEqual(['/cache/voice_recorder/1/myfile.aac', '/cache/voice_recorder/2/myfile.aac']);
    expect(recorders[0].startRecorder.mock.calls).toEqual([
      [recordingFileName, recordingFormat],
      [recordingFileName, recordingFormat],
    ]);
    expect(recordingFormat).toEqual({ codec: 'aacADTS', sampleRate: 16000, numChannels: 1, bitRate: 16000, audioSource: 'default' });
  });

  it.each([
    ['the last one attached', true, ['/cache/voice_recorder/1/myfile.aac', '/cache/voice_recorder/2/myfile.aac']],
    [
      'none attached (the dialog dismissed)',
      false,
      ['/cache/voice_recorder/1/myfile.aac', '/cache/voice_recorder/2/myfile.aac', '/cache/voice_recorder/3/myfile.aac'],
    ],
  ])('with %s, discards each recording a new one replaced and, once disposed, every one not kept', async (_what, attach, gone) => {
    const { fake, discarded } = platform();
    const recorder = new SoundRecorder(fake);
    await recorder.init();
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      await recorder.toggleRecording();
      paths.push(await recorder.toggleRecording());
      // The one before the newest is gone as soon as the newest has stopped; the newest stays meanwhile.
      expect(discarded).toEqual(paths.slice(0, -1));
    }
    if (attach) recorder.keep(paths[2]);
    recorder.dispose();
    await Promise.resolve();
    expect(discarded).toEqual(gone);
  });

  it('fails init with MicrophonePermissionError when the microphone is refused, and then records nothing', async () => {
    const { fake, recorders } = platform('denied');
    const recorder = new SoundRecorder(fake);
    // The catch turns the rejection into a value, so that its class, the type guard and the
    // message can be checked on one error. Had init succeeded, failure would be undefined and the
    // first check would fail.
    const failure = await recorder.init().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MicrophonePermissionError);
    expect(isMicrophonePermissionError(failure)).toBe(true);
    expect((failure as Error).message).toBe('Microphone permission is not granted');
    // The platform's recorder exists even after a refusal, but it must not have been opened.
    expect(recorders[0].open).not.toHaveBeenCalled();
    // _record and _stop are inert: nothing starts, and the result is "".
    await expect(recorder.toggleRecording()).resolves.toBe('');
    expect(recorders[0].startRecorder).not.toHaveBeenCalled();
    expect(recorder.isRecording).toBe(false);
    // Disposing of an object whose init failed does nothing.
    recorder.dispose();
    expect(recorders[0].close).not.toHaveBeenCalled();
  });

  it('is not recording before init and after dispose; dispose closes without waiting and reports no path', async () => {
    const { fake, recorders } = platform();
    const recorder = new SoundRecorder(fake);
    expect(recorder.isRecording).toBe(false);
    // Before init a toggle answers the same empty text as a started recording, so only isRecording
    // tells the two apart.
    await expect(recorder.toggleRecording()).resolves.toBe('');
    await recorder.init();
    await recorder.toggleRecording();
    expect(recorder.isRecording).toBe(true);
    // The platform's close never settles here: dispose returns at once all the same.
    expect(recorder.dispose()).toBeUndefined();
    expect(recorders[0].close).toHaveBeenCalledTimes(1);
    // The path is asked for only when a toggle stops a recording; disposing in the middle of one
    // must not ask for it.
    expect(recorders[0].getRecordURL).not.toHaveBeenCalled();
    expect(recorder.isRecording).toBe(false);
    // A second dispose must do nothing, so the close count stays at 1.
    recorder.dispose();
    expect(recorders[0].close).toHaveBeenCalledTimes(1);
  });

  it('passes other failures of the recorder on unchanged', async () => {
    const { fake, recorders } = platform();
    const recorder = new SoundRecorder(fake);
    await recorder.init();
    const broken = new Error('no input device');
    // Only the next start fails; toBe then demands the very same error object, not a wrapped copy.
    recorders[0].startRecorder.mockRejectedValueOnce(broken);
    await expect(recorder.toggleRecording()).rejects.toBe(broken);
  });

  it('disposed while the permission is being asked, it opens nothing once the answer comes', async () => {
    // The exclamation mark tells the compiler that answer is assigned before use: a Promise runs
    // its executor at once, so it is set as soon as the promise below is built.
    let answer!: (p: MicrophonePermission) => void;
    const { fake, recorders } = platform(new Promise((resolve) => (answer = resolve)));
    const recorder = new SoundRecorder(fake);
    const init = recorder.init();
    // The order matters: dispose comes while init still waits for the permission, and only then is
    // it granted. After the wait, init has to notice the disposal and end without opening or
    // throwing.
    recorder.dispose();
    answer('granted');
    await init;
    expect(recorders[0].open).not.toHaveBeenCalled();
    await expect(recorder.toggleRecording()).resolves.toBe('');
    expect(recorders[0].startRecorder).not.toHaveBeenCalled();
  });
});
