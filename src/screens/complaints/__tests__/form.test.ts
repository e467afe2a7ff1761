import { complaintFailureNotice, hasSomethingToSend } from '@/screens/complaints/form';

describe('the complaint failure notice', () => {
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
  it.each([
    ['nothing at all', { text: '', hasPhoto: false, hasVoice: false }, false],
    ['spaces only', { text: '   ', hasPhoto: false, hasVoice: false }, true],
    ['a photo only', { text: '', hasPhoto: true, hasVoice: false }, true],
    ['a voice message only', { text: '', hasPhoto: false, hasVoice: true }, true],
  ])('%s: %p', (_label, draft, expected) => {
    expect(hasSomethingToSend(draft)).toBe(expected);
  });
});
