// What the login page does besides drawing, as plain code that runs in Node: the phone field's mask and
// how an edit of it is read, the checks of both fields, the memory of a code sent shortly before (so that
// a page reloaded in the code stage comes back to it) and the device facts of the login request.
import { classifyFailure } from '@/failures/classify_failure';
import type { LoginDetails } from '@/providers/auth';
import type { Preferences } from '@/services/app_preferences';
import { digitsFormat, editNumeric, type NumericFormat } from '@/widgets/numeric_edit';

export const phonePrefix = '+998';
/** A complete number: "+998 90 123 45 67". */
export const completePhoneLength = 17;
export const codeLength = 6;
/** The nine digits after the prefix go in groups of 2, 3, 2 and 2, separated by blanks. */
const groups = [2, 3, 2, 2] as const;
const localLength = 9;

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

/**
 * The phone field as the numeric field takes it: "+998" stays whatever is deleted, typed over or pasted;
 * nine digits after it; a whole number pasted (or typed key by key) with its country code, blanks,
 * dashes or brackets keeps its own digits ("+998 (90) 123-45-67", "998901234567" and "90 123 45 67"
 * all give "901234567").
 */
export const phoneFormat: NumericFormat = {
  prefix: phonePrefix,
  render: (digits) => maskPhone(digits).slice(phonePrefix.length),
  maxDigits: localLength,
  overflow: 'cut',
  zeros: 'keep',
  separators: 'ignore',
  fractionDigits: 0,
  countryCode: phonePrefix.slice(1),
};

/** The code field: six digits, a code pasted with a blank or a dash ("123 456") whole. */
export const codeFormat: NumericFormat = digitsFormat(codeLength);

/**
 * The phone field's text after an edit that turned `previous` into `text`, read from the two texts
 * alone (the field itself knows the caret too): a digit typed inside the prefix starts the number, a
 * number typed over the selected "+998" keeps every digit.
 */
export function formatPhone(text: string, previous: string): string {
  const answer = editNumeric(phoneFormat, { text: previous }, text);
  if (answer.kind === 'taken') return answer.text;
  return previous.startsWith(phonePrefix) ? previous : phonePrefix;
}

/** The nine digits after the prefix that the phone field holds after that edit. */
export function localDigits(text: string, previous: string): string {
  return digitsOf(formatPhone(text, previous).slice(phonePrefix.length));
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
