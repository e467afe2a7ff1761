// Base names of attached files, and reading them in Node and in the browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { isAppFile as isPhoneAppFile } from '@/platform/local_files';
import { isAppFile as isBrowserAppFile, readLocalFile as readInBrowser } from '@/platform/local_files.web';
import { LocalFileMissingError, baseNameOf } from '@/platform/local_files_types';
import { readNodeLocalFile } from '@/platform/local_files.node';

// Jest hoists this call above the imports, so `local_files` already gets these folders when it
// loads. One address ends in a slash and the other does not, so the prefix check has to work with
// both forms.
jest.mock('expo-file-system', () => ({
  File: class {},
  Paths: {
    cache: { uri: 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/' },
    document: { uri: 'file:///var/mobile/Containers/Data/Application/A1/Documents' },
  },
}));

describe("the app's own files, which a kept draft may attach again", () => {
  // Same container as in the mocked `Paths`; if the two differ, the rows expecting true fail. The
  // rows pin whole-folder matching: `CachesX` shares the text of `Caches` but is another folder,
  // and `/private/var` must count as `/var`. Dots count even when escaped:
  // `Caches/%2e%2e/%2E%2E/x` climbs two levels to `A1/x`, outside both folders.
  const app = 'file:///var/mobile/Containers/Data/Application/A1';
  it.each([
    [`${app}/Library/Caches/ImagePicker/1F2E.jpg`, true],
    [`${app}/Library/Caches/voice_recorder/lq3-1/myfile.aac`, true],
    [`file:///private/var/mobile/Containers/Data/Application/A1/Library/Caches/ImageManipulator/x.jpg`, true],
    [`${app}/Documents/auth.box`, true],
    ['file:///etc/passwd', false],
    ['/etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/x.jpg', false],
    [`${app}/Library/Caches/../../../../../etc/passwd`, false],
    [`${app}/Library/Caches/%2e%2e/%2E%2E/x`, false],
    [`${app}/Library/CachesX/x.jpg`, false],
    ['file:///var/mobile/Containers/Data/Application/B2/Library/Caches/x.jpg', false],
    [`${app}/Library/Caches/x.jpg?y`, false],
  ])('on the phone %s: %s', (uri, own) => {
    expect(isPhoneAppFile(uri)).toBe(own);
  });

  it('in the browser: blob: addresses of its own origin and data: addresses only', () => {
    // A blob: address carries the origin that made it, so the check needs a page origin to compare
    // with. `configurable` is what lets the `finally` block delete the property again, keeping it
    // from the later tests.
    Object.defineProperty(globalThis, 'location', { value: { origin: 'https://app.kivo.uz' }, configurable: true });
    try {
      expect(isBrowserAppFile('blob:https://app.kivo.uz/6c1d-44')).toBe(true);
      expect(isBrowserAppFile('data:audio/webm;base64,AA==')).toBe(true);
      for (const uri of ['blob:https://evil.example/6c1d', 'javascript:alert(1)', 'file:///etc/passwd', 'https://app.kivo.uz/x.jpg']) {
        expect(isBrowserAppFile(uri)).toBe(false);
      }
    } finally {
      delete (globalThis as { location?: unknown }).location;
    }
  });
});

// Escapes are decoded as UTF-8, so the twelve escaped bytes in the third row become six Cyrillic
// letters. `%E0%A4%A` is a malformed sequence that `decodeURIComponent` throws on; the name is
// then expected back undecoded.
describe('baseNameOf', () => {
  it.each([
    ['/data/user/0/app/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['file:///data/user/0/app/cache/rec%20one.aac', 'rec one.aac'],
    ['file:///var/mobile/Containers/%D0%B7%D0%B0%D0%BF%D0%B8%D1%81%D1%8C.m4a?x=1#y', 'запись.m4a'],
    ['C:\\Users\\me\\photo.png', 'photo.png'],
    ['relative/name with spaces.jpg', 'name with spaces.jpg'],
    ['/a/folder/', 'folder'],
    ['file:///bad%E0%A4%A.jpg', 'bad%E0%A4%A.jpg'],
    ['plain.aac', 'plain.aac'],
  ])('of %s is %s', (input, name) => {
    expect(baseNameOf(input)).toBe(name);
  });
});

describe('reading files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('in Node reads paths and file:// URIs whole, with their base names', async () => {
    const file = path.join(dir, 'снимок 1.jpg');
    // The 0 and 255 show that the content is not passed through text: a lone 255 is not valid
    // UTF-8 and would come back changed.
    writeFileSync(file, Buffer.from([1, 2, 3, 0, 255]));
    // `pathToFileURL` escapes the space and the Cyrillic letters, so the second form gives the
    // same name only if it is decoded.
    for (const ref of [file, pathToFileURL(file).href]) {
      const content = await readNodeLocalFile(ref);
      expect(content.name).toBe('снимок 1.jpg');
      expect([...content.bytes]).toEqual([1, 2, 3, 0, 255]);
    }
    await expect(readNodeLocalFile({ uri: file, name: 'given.jpg' })).resolves.toMatchObject({ name: 'given.jpg' });
    // The file system's own error code has to reach the caller.
    await expect(readNodeLocalFile(path.join(dir, 'gone.aac'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('in the browser reads Blobs, Files and data: URLs', async () => {
    const blob = new Blob([Uint8Array.from([7, 8])]);
    // A plain Blob has no name, so the fallback `file` is expected.
    await expect(readInBrowser(blob)).resolves.toEqual({ name: 'file', bytes: Uint8Array.from([7, 8]) });
    const named = new File([Uint8Array.from([9])], 'photo.png');
    await expect(readInBrowser(named)).resolves.toEqual({ name: 'photo.png', bytes: Uint8Array.from([9]) });
    // `AAEC` is four base64 characters of six bits each, 24 bits in all: the bytes 0, 1, 2.
    const fromUrl = await readInBrowser({ uri: 'data:application/octet-stream;base64,AAEC', name: 'voice.webm' });
    expect(fromUrl).toEqual({ name: 'voice.webm', bytes: Uint8Array.from([0, 1, 2]) });
    // A recording names its own type; a File's own type is not taken (pictures go as binary).
    const recording = await readInBrowser({ uri: 'data:;base64,AA==', name: 'myfile.webm', type: 'audio/webm;codecs=opus' });
    expect(recording).toEqual({ name: 'myfile.webm', bytes: Uint8Array.from([0]), type: 'audio/webm;codecs=opus' });
    // The key itself must be absent; `toEqual` would let a `type` of undefined pass.
    await expect(readInBrowser(new File([Uint8Array.from([1])], 'p.png', { type: 'image/png' }))).resolves.not.toHaveProperty('type');
  });

  it('in the browser fails clearly for an address that cannot be fetched', async () => {
    // The address is loopback, so the failure does not depend on an outside host.
    await expect(readInBrowser('http://127.0.0.1:1/gone.png')).rejects.toBeInstanceOf(LocalFileMissingError);
  });
});
