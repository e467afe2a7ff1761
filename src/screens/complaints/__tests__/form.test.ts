/*
 * Checks the complaint form's plain functions without rendering anything: the wording of a
 * failure, what counts as sendable, and which stored values come back as a draft. The draft cases
 * share one photo, one recording and a simple address check passed into `complaintDraft`, so no
 * file has to exist.
 */
import { MAX_COMPLAINT_TEXT, complaintDraft, complaintFailureNotice, hasSomethingToSend } from '@/screens/complaints/form';

describe('the complaint failure notice', () => {
  // The prefix is left to its default. Empty text ends no sentence, so it still gains a full stop:
  // 'Ошибка: ' + '' + '.'.
  it.each([
    ['Файл слишком большой', 'Ошибка: Файл слишком большой.'],
    ['Файл слишком большой.', 'Ошибка: Файл слишком большой.'],
    ['No internet connection. Check your network and try again.', 'Ошибка: No internet connection. Check your network and try again.'],
    ['Что-то пошло не так!', 'Ошибка: Что-то пошло не так!'],
    ['Подождите…', 'Ошибка: Подождите…'],
    ['', 'Ошибка: .'],
  ])('for %j reads %j', (text, notice) => {
    expect(complaintFailureNotice(text)).toBe(notice);
  });
});

describe('what is worth sending', () => {
  // Text is compared with '' untrimmed, so three spaces count as something to send.
  it.each([
    ['nothing at all', { text: '', hasPhoto: false, hasVoice: false }, false],
    ['spaces only', { text: '   ', hasPhoto: false, hasVoice: false }, true],
    ['a photo only', { text: '', hasPhoto: true, hasVoice: false }, true],
    ['a voice message only', { text: '', hasPhoto: false, hasVoice: true }, true],
  ])('%s: %p', (_label, draft, expected) => {
    expect(hasSomethingToSend(draft)).toBe(expected);
  });
});

describe('a kept complaint draft read back', () => {
  // As the phone tells them: the app's own files live under its cache.
  const isOwnFile = (uri: string) => uri.startsWith('file:///app/cache/') && !uri.includes('..');
  const ownPhoto = { file: { uri: 'file:///app/cache/ImagePicker/1.jpg', name: '1.jpg' }, previewUri: 'file:///app/cache/ImagePicker/1.jpg', width: 800, height: 600 };
  const ownVoice = { uri: 'file:///app/cache/voice_recorder/a-1/myfile.aac' };

  it('comes back whole with its text, the app own photo and recording', () => {
    expect(complaintDraft({ text: 'Мятая коробка', photo: ownPhoto, voice: ownVoice }, isOwnFile)).toEqual({
      text: 'Мятая коробка',
      photo: ownPhoto,
      voice: ownVoice,
    });
  });

  // The third address does start with the cache path; only the '..' test in `isOwnFile` turns it
  // away.
  it.each([
    ['a file of the system', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a way out of the cache', 'file:///app/cache/../../etc/passwd'],
    ['another site', 'https://evil.example/x.jpg'],
  ])('leaves out a photo or recording at %s, the text staying', (_what, uri) => {
    // A photo carries two addresses, checked separately. Spoiling one at a time shows that either
    // is enough to drop the whole photo.
    const photo = { ...ownPhoto, file: { uri, name: '1.jpg' } };
    const preview = { ...ownPhoto, previewUri: uri };
    for (const kept of [{ text: 'x', photo }, { text: 'x', photo: preview }, { text: 'x', voice: { uri } }]) {
      expect(complaintDraft(kept, isOwnFile)).toEqual({ text: 'x' });
    }
  });

  it('is no draft past the form limit of 10,000 characters, or when its text is not one', () => {
    // The limit is inclusive: 'ж' is one code unit, so 10,000 of them pass and 10,001 do not.
    expect(complaintDraft({ text: 'ж'.repeat(MAX_COMPLAINT_TEXT) }, isOwnFile)).toEqual({ text: 'ж'.repeat(MAX_COMPLAINT_TEXT) });
    // The other expectations are built from the constant and would follow it if it changed; this
    // one holds the number itself.
    expect(MAX_COMPLAINT_TEXT).toBe(10_000);
    // `null` needs its own guard, since its typeof is 'object' and destructuring it would throw.
    for (const kept of [{ text: 'ж'.repeat(MAX_COMPLAINT_TEXT + 1) }, { text: 7 }, 'text', null]) {
      expect(complaintDraft(kept, isOwnFile)).toBeUndefined();
    }
  });
});
