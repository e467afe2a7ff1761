// What the login page does besides drawing, as plain code that runs in Node: the phone field's mask and
// how an edit of it is read, the checks of both fields, the memory of a code sent shortly before (so that
// a page reloaded in the code stage comes back to it) and the device facts of the login request.
import { classifyFailure } from '@/failures/classify_failure';
import type { LoginDetails } from '@/providers/auth';
import type { Preferences } from '@/services/app_preferences';

export const phonePrefix = '+998';
/** A complete number: "+998 90 123 45 67". */
export const completePhoneLength = 17;
export const codeLength = 6;
/** The nine digits after the prefix go in groups of 2, 3, 2 and 2, separated by blanks. */
const groups = [2, 3, 2, 2] as const;
const localLength = 9;

const countryDigits = phonePrefix.slice(1);
const digitsOf = (text: string) => text.replace(/[^0-9]/g, '');

/** "+998 ## ### ## ##" filled with up to nine digits: "9012" -> "+998 90 12". */
export function maskPhone(localDigits: string): string {
  let out = phonePrefix;
  let at = 0;
  for (const size of groups) {
    if (at >= localDigits.length) break;
    out += ' ' + localDigits.slice(at, at + size);
    at += size;
  }
  return out;
}

/** Where an edit turned `previous` into `text`: the kept head, the removed part and what came in its place. */
function editOf(text: string, previous: string): { start: number; removedEnd: number; inserted: string } {
  let start = 0;
  while (start < text.length && start < previous.length && text[start] === previous[start]) start++;
  let tail = 0;
  while (
    tail < text.length - start &&
    tail < previous.length - start &&
    text[text.length - 1 - tail] === previous[previous.length - 1 - tail]
  ) {
    tail++;
  }
  return { start, removedEnd: previous.length - tail, inserted: text.slice(start, text.length - tail) };
}

/**
 * The nine digits after the prefix that a new field text holds, given the text before the edit. A text
 * that starts with the prefix keeps the digits after it; any other is read as one edit of the text before
 * it: what was typed or pasted goes where it was put, and what the edit removed of the prefix comes back.
 * So a number typed over the selected "+998" keeps every digit, a digit typed inside the prefix starts
 * the number, and a whole number pasted with its country code, blanks, dashes or brackets keeps its own
 * digits ("+998 (90) 123-45-67", "998901234567" and "90 123 45 67" all give "901234567").
 */
export function localDigits(text: string, previous: string): string {
  let digits: string;
  if (text.startsWith(phonePrefix)) {
    digits = digitsOf(text.slice(phonePrefix.length));
  } else {
    const base = previous.startsWith(phonePrefix) ? previous : phonePrefix;
    const { start, removedEnd, inserted } = editOf(text, base);
    const rest = phonePrefix.length;
    const head = base.slice(rest, Math.max(rest, start));
    const tail = base.slice(Math.max(rest, removedEnd));
    digits = digitsOf(head + inserted + tail);
  }
  // More than nine digits that start with the country code: the whole number, country code first.
  if (digits.length > localLength && digits.startsWith(countryDigits)) digits = digits.slice(countryDigits.length);
  return digits.slice(0, localLength);
}

/** The phone field's formatter: the prefix stays whatever is deleted, typed over or pasted. */
export function formatPhone(text: string, previous: string): string {
  return maskPhone(localDigits(text, previous));
}

/** The code field's formatter: digits only, so a code pasted with a blank or a dash ("123 456") is whole. */
export function codeDigitsOnly(text: string): string {
  return digitsOf(text);
}

/** Every character that is not a digit removed: "+998 90 123 45 67" -> "998901234567". */
export function phoneDigits(text: string): string {
  return digitsOf(text);
}

/** The error key under the phone field, or undefined for a complete number. */
export function phoneErrorKey(text: string): string | undefined {
  return text.length < completePhoneLength ? 'form-number-error' : undefined;
}

/** The error key under the code field, or undefined for a code of six characters. */
export function codeErrorKey(text: string): string | undefined {
  return text.length < codeLength ? 'form-code-error' : undefined;
}

/** What the memory of a sent code asks of the preferences store. */
export interface PendingCodeStore {
  rememberSentCode(preferences: Preferences, phone: string, sentAt: number): Promise<void>;
  pendingCodePhone(preferences: Preferences, now: number): Promise<string | undefined>;
  forgetSentCode(preferences: Preferences): Promise<void>;
}

/**
 * The phone a code went to shortly before, kept in the preferences: a page reloaded (or an app restarted)
 * in the code stage comes back to that stage for that phone instead of asking for another code. The store
 * may be out of reach; the login then goes on without the memory, and none of these fail.
 */
export class PendingCode {
  constructor(
    private readonly preferences: () => Promise<Preferences>,
    private readonly store: PendingCodeStore,
    private readonly now: () => number = Date.now,
  ) {}

  private async prefs(): Promise<Preferences | undefined> {
    try {
      return await this.preferences();
    } catch {
      return undefined;
    }
  }

  /** The phone (12 digits) a code was sent to and is still good for, or undefined. */
  async pending(): Promise<string | undefined> {
    const prefs = await this.prefs();
    return prefs ? this.store.pendingCodePhone(prefs, this.now()).catch(() => undefined) : undefined;
  }

  async remember(phone: string): Promise<void> {
    const prefs = await this.prefs();
    if (prefs) await this.store.rememberSentCode(prefs, phone, this.now()).catch(() => {});
  }

  async forget(): Promise<void> {
    const prefs = await this.prefs();
    if (prefs) await this.store.forgetSentCode(prefs).catch(() => {});
  }
}

/** The device facts of the login request. */
export type DeviceDetails = Omit<LoginDetails, 'phone' | 'code'>;

/** What reading the device facts asks of the platform. */
export interface DeviceReader {
  getAppVersion(): Promise<string>;
  readDeviceFacts(): Promise<Partial<Omit<DeviceDetails, 'appVersion'>>>;
}

/**
 * The app's version and, where the platform tells them, the device's facts; "" for what it does not
 * tell. The platform's refusal to tell leaves the facts empty; any other failure goes to the caller.
 */
export async function getDeviceDetails(reader: DeviceReader): Promise<DeviceDetails> {
  const facts: DeviceDetails = { deviceId: '', system: '', systemVersion: '', systemName: '', appVersion: '', deviceName: '' };
  facts.appVersion = await reader.getAppVersion();
  try {
    const read = await reader.readDeviceFacts();
    for (const key of ['deviceId', 'system', 'systemVersion', 'systemName', 'deviceName'] as const) {
      const value = read[key];
      if (value !== undefined) facts[key] = value;
    }
  } catch (e) {
    if (classifyFailure(e) !== 'device') throw e;
  }
  return facts;
}
