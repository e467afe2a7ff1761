// The login page's phone field edits, read as the browser hands them in (a Tab into the field selects
// its whole text), and the memory of a sent code when the preferences cannot be reached.
import type { Preferences } from '@/services/app_preferences';
import { formatPhone, localDigits, PendingCode, type PendingCodeStore } from '@/screens/login/steps';

const owner = '+998 90 123 45 67';

describe('an edit of the phone field', () => {
  it.each([
    // The whole "+998" selected (a Tab into the field), then a key: the key is the number's first digit.
    ['a digit typed over the selected prefix', '9', '+998', '+998 9'],
    ['a digit typed over the selected prefix and number', '5', owner, '+998 5'],
    ['a digit typed inside the prefix', '+9598 90', '+998 90', '+998 59 0'],
    ['a digit typed before the prefix', '7+998 90', '+998 90', '+998 79 0'],
    ['the prefix cut away', ' 90 123 45 67', owner, owner],
    ['a backspace in the prefix', '+99 90 123', '+998 90 123', '+998 90 123'],
    ['a backspace on the bare prefix', '+99', '+998', '+998'],
    ['a number pasted over everything', '+998 (90) 123-45-67', owner, owner],
  ])('%s', (_case, text, previous, shown) => {
    expect(formatPhone(text, previous)).toBe(shown);
  });

  it.each([
    ['901234567', owner],
    ['998901234567', owner],
  ])('typing %s key by key after Tab has selected "+998" keeps every digit', (keys, shown) => {
    // The first key replaces the selection; the caret is at the end from then on.
    let text = formatPhone(keys[0], '+998');
    for (const key of keys.slice(1)) text = formatPhone(text + key, text);
    expect(text).toBe(shown);
    expect(localDigits(text, text)).toBe('901234567');
  });
});

describe('the memory of a sent code', () => {
  const store: PendingCodeStore = {
    rememberSentCode: jest.fn(async () => {}),
    pendingCodePhone: jest.fn(async () => '998901234567'),
    forgetSentCode: jest.fn(async () => {}),
  };

  it('answers nothing and fails nowhere when the preferences cannot be reached', async () => {
    const memory = new PendingCode(async () => Promise.reject(new Error('no storage')), store);
    await expect(memory.pending()).resolves.toBeUndefined();
    await expect(memory.remember('998901234567')).resolves.toBeUndefined();
    await expect(memory.forget()).resolves.toBeUndefined();
    expect(store.rememberSentCode).not.toHaveBeenCalled();
  });

  it('keeps the phone with the time it was sent, and a failing store is no failure of the login', async () => {
    const prefs = {} as Preferences;
    const failing: PendingCodeStore = {
      rememberSentCode: jest.fn(async () => Promise.reject(new Error('full'))),
      pendingCodePhone: jest.fn(async () => Promise.reject(new Error('unreadable'))),
      forgetSentCode: jest.fn(async () => Promise.reject(new Error('locked'))),
    };
    const memory = new PendingCode(async () => prefs, failing, () => 1_000);
    await expect(memory.remember('998901234567')).resolves.toBeUndefined();
    expect(failing.rememberSentCode).toHaveBeenCalledWith(prefs, '998901234567', 1_000);
    await expect(memory.pending()).resolves.toBeUndefined();
    await expect(memory.forget()).resolves.toBeUndefined();
  });
});
