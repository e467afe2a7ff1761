// The complaints form without React: when there is something to send, and the notice of a complaint
// that could not be sent.

export const errorPrefix = 'Ошибка: ';

/** The longest complaint text the vendor takes. */
export const MAX_COMPLAINT_LENGTH = 10_000;
/** The count of characters left shows once fewer than this many are left. */
export const COUNTDOWN_FROM = 1_000;

/** What the form says under the text: nothing, the characters left, or that the limit is reached. */
export type TextLimitNote = { kind: 'none' } | { kind: 'left'; left: number } | { kind: 'full' };

export function textLimitNote(text: string): TextLimitNote {
  const left = MAX_COMPLAINT_LENGTH - text.length;
  if (left <= 0) return { kind: 'full' };
  return left <= COUNTDOWN_FROM ? { kind: 'left', left } : { kind: 'none' };
}

/**
 * The text field after an edit: a text past the limit (a paste, a platform that lets one through) is
 * cut to the limit, never in the middle of a character written with two code units.
 */
export function limitComplaintText(text: string): string {
  if (text.length <= MAX_COMPLAINT_LENGTH) return text;
  let end = MAX_COMPLAINT_LENGTH;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** The form as the send action reads it. */
export interface ComplaintDraft {
  text: string;
  hasPhoto: boolean;
  hasVoice: boolean;
}

/** The longest complaint text the server takes: a longer one is refused, and is no draft either. */
export const MAX_COMPLAINT_TEXT = 10_000;

/** Whether the form is within its own limits, and so may be kept as a draft. */
export function complaintFits(draft: { readonly text: string }): boolean {
  return draft.text.length <= MAX_COMPLAINT_TEXT;
}

/** Spaces are text; only a form with nothing at all in it is not sent. */
export function hasSomethingToSend(draft: ComplaintDraft): boolean {
  return draft.text !== '' || draft.hasPhoto || draft.hasVoice;
}

/**
 * "Ошибка: " (in the interface language: "Error: ", "Xatolik: "), the failure's text and a full stop, the
 * stop only when the text does not already end a sentence (a server message often ends in its own).
 */
export function complaintFailureNotice(failureText: string, prefix: string = errorPrefix): string {
  const ended = /[.!?…]\s*$/.test(failureText);
  return `${prefix}${failureText}${ended ? '' : '.'}`;
}

/** An attached file as a draft keeps it: its address, and the name and type it was given. */
export interface KeptFile {
  readonly uri: string;
  readonly name?: string;
  readonly type?: string;
}

/** The photo as a draft keeps it: the file, and what its preview shows. */
export interface KeptPhoto {
  readonly file: KeptFile;
  readonly previewUri: string;
  readonly width: number;
  readonly height: number;
}

/** The complaint as its draft keeps it. */
export interface ComplaintDraftValue {
  readonly text: string;
  readonly photo?: KeptPhoto;
  readonly voice?: KeptFile;
}

type FileRef = string | Blob | { readonly uri: string; readonly name?: string; readonly type?: string };

/**
 * A file as a draft can keep it. A file the browser holds in memory (a File from the chooser) has no
 * address of its own: `address` stands in for it (the picker's preview address of that same file), the
 * file's own name and type beside it.
 */
export function keptFile(file: FileRef, address?: string): KeptFile | undefined {
  if (typeof file === 'string') return { uri: file };
  if (typeof Blob !== 'undefined' && file instanceof Blob) {
    if (address === undefined) return undefined;
    const name = (file as Blob & { name?: unknown }).name;
    return { uri: address, ...(typeof name === 'string' && name !== '' ? { name } : {}), ...(file.type ? { type: file.type } : {}) };
  }
  const { uri, name, type } = file as { uri: string; name?: string; type?: string };
  return { uri, ...(name !== undefined ? { name } : {}), ...(type !== undefined ? { type } : {}) };
}

/** The form as its draft: the text, and the photo and recording while they have an address. */
export function complaintDraftOf(
  text: string,
  photo: { file: FileRef; previewUri: string; width: number; height: number } | undefined,
  voice: FileRef | undefined,
): ComplaintDraftValue {
  const photoFile = photo && keptFile(photo.file, photo.previewUri);
  const voiceFile = voice === undefined ? undefined : keptFile(voice);
  return {
    text,
    ...(photo && photoFile ? { photo: { file: photoFile, previewUri: photo.previewUri, width: photo.width, height: photo.height } } : {}),
    ...(voiceFile ? { voice: voiceFile } : {}),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';

/** Whether an address is one of the app's own files (see `isOwnAttachment` in services/attached_files). */
export type OwnFileTest = (uri: string) => boolean;

/** The longest name or content type a kept file may carry. */
const maxKeptNameLength = 255;
const isShortText = (v: unknown): v is string => isText(v) && v.length <= maxKeptNameLength;

function readKeptFile(kept: unknown, isOwnFile: OwnFileTest): KeptFile | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const { uri, name, type } = kept as { uri?: unknown; name?: unknown; type?: unknown };
  if (!isText(uri) || uri === '' || (name !== undefined && !isShortText(name)) || (type !== undefined && !isShortText(type))) return undefined;
  if (!isOwnFile(uri)) return undefined;
  return keptFile({ uri, name, type });
}

/**
 * A kept value read back as the complaint's draft, or undefined when it is not one: not an object, a
 * text that is not one or is past the form's limit. A photo or recording that cannot be read back, or
 * whose address is not one of the app's own files (`isOwnFile`: never file:///etc/passwd or javascript:),
 * is left out; the text stays.
 */
export function complaintDraft(kept: unknown, isOwnFile: OwnFileTest): ComplaintDraftValue | undefined {
  if (kept === null || typeof kept !== 'object') return undefined;
  const { text, photo, voice } = kept as { text?: unknown; photo?: unknown; voice?: unknown };
  if (!isText(text) || !complaintFits({ text })) return undefined;
  let keptPhoto: KeptPhoto | undefined;
  if (photo !== null && typeof photo === 'object') {
    const { file, previewUri, width, height } = photo as { file?: unknown; previewUri?: unknown; width?: unknown; height?: unknown };
    const photoFile = readKeptFile(file, isOwnFile);
    const size = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0;
    if (photoFile && isText(previewUri) && isOwnFile(previewUri) && size(width) && size(height)) {
      keptPhoto = { file: photoFile, previewUri, width, height };
    }
  }
  const voiceFile = readKeptFile(voice, isOwnFile);
  return { text, ...(keptPhoto ? { photo: keptPhoto } : {}), ...(voiceFile ? { voice: voiceFile } : {}) };
}

/**
 * Whether a kept draft goes back into a form opened with a text to begin with (a delivery's problem):
 * only the draft of that same report, begun with that text, does; otherwise the new report wins.
 */
export function draftFitsBeginning(draft: ComplaintDraftValue, beginning: string | undefined): boolean {
  return beginning === undefined || beginning === '' || draft.text.startsWith(beginning);
}
