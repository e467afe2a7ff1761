// In-memory stand-ins for expo-audio and expo-file-system, for component tests of the phone's recorder
// and player. Use them as
//   jest.mock('expo-audio', () => jest.requireActual('@/test_support/expo_media').expoAudioMock());
//   jest.mock('expo-file-system', () => jest.requireActual('@/test_support/expo_media').expoFileSystemMock());
// and reach their state through jest.requireMock(...) (`recorders`, `players`, `counter`, `files`).

type Parent = { uri: string } | string;
const join = (parent: Parent, name?: string) => {
  const base = typeof parent === 'string' ? parent : parent.uri;
  return name === undefined ? base : `${base.replace(/\/$/, '')}/${name}`;
};

/** The file system as a map from file:// address to content. */
export function expoFileSystemMock() {
  const files = new Map<string, string>();
  /** The folders made, by address (without a trailing "/"); a file may stand in one never made. */
  const folders = new Set<string>();
  const bare = (uri: string) => uri.replace(/\/$/, '');
  class Directory {
    uri: string;
    constructor(parent: Parent, name?: string) {
      this.uri = join(parent, name);
    }
    create = jest.fn(() => void folders.add(bare(this.uri)));
    get exists() {
      return folders.has(bare(this.uri));
    }
    delete() {
      const inside = `${bare(this.uri)}/`;
      for (const uri of [...files.keys()]) if (uri.startsWith(inside)) files.delete(uri);
      for (const uri of [...folders]) if (uri === bare(this.uri) || uri.startsWith(inside)) folders.delete(uri);
    }
  }
  class File {
    uri: string;
    constructor(parent: Parent, name?: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return files.has(this.uri);
    }
    async move(to: File, options?: { overwrite?: boolean }) {
      if (!files.has(this.uri)) throw new Error(`no file ${this.uri}`);
      if (files.has(to.uri) && !options?.overwrite) throw new Error('destination exists');
      files.set(to.uri, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = to.uri;
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { files, folders, Directory, File, Paths: { cache: new Directory('file:///cache'), document: new Directory('file:///documents') } };
}

/**
 * expo-audio: a recorder that "records" the text "sound of recording N" (N counting every recording of
 * the test) into a file of its own in the cache, and a player that notes what it is asked to play.
 */
export function expoAudioMock() {
  const recorders: MockRecorder[] = [];
  const players: MockPlayer[] = [];
  const counter = { made: 0 };
  class MockRecorder {
    uri: string | null = null;
    isRecording = false;
    /** The recording's length in seconds, as a test sets it (undefined: the recorder says nothing). */
    currentTime: number | undefined = undefined;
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
  class MockPlayer {
    volume = 0.5;
    source: unknown = null;
    listeners: ((status: { didJustFinish: boolean }) => void)[] = [];
    replace = jest.fn((source: unknown) => {
      this.source = source;
    });
    play = jest.fn();
    pause = jest.fn();
    seekTo = jest.fn(async () => {});
    remove = jest.fn();
    addListener = jest.fn((_event: string, listener: (status: { didJustFinish: boolean }) => void) => {
      this.listeners.push(listener);
      return { remove: jest.fn() };
    });
  }
  return {
    recorders,
    players,
    counter,
    AudioModule: { AudioRecorder: MockRecorder },
    createAudioPlayer: jest.fn(() => {
      const p = new MockPlayer();
      players.push(p);
      return p;
    }),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted', canAskAgain: true, expires: 'never' })),
    setAudioModeAsync: jest.fn(async () => {}),
    AudioQuality: { MIN: 0, LOW: 0x20, MEDIUM: 0x40, HIGH: 0x60, MAX: 0x7f },
    IOSOutputFormat: { MPEG4AAC: 'aac ' },
  };
}

export type ExpoAudioMock = ReturnType<typeof expoAudioMock>;
export type ExpoFileSystemMock = ReturnType<typeof expoFileSystemMock>;
