// A local file the user attaches to a complaint (a picture, a voice recording), and the one operation
// the app needs of it: its base name and all of its bytes. Each platform reads files its own way
// (src/platform/local_files.ts on the phone, local_files.web.ts in the browser, local_files.node.ts in Node).
import { AppError, type FailureKind } from '@/failures/app_error';


/**
 * Where the file is: a path or a file:// URI (phone, Node), a blob: or data: URL (browser), a Blob or
 * File (browser), or such an address with the file's own name beside it (the name a picker reports)
 * and, where the file's maker named it, its content type (the browser's recording).
 */
export type LocalFileRef = string | Blob | { readonly uri: string; readonly name?: string; readonly type?: string };

export interface LocalFileContent {
  /** The base name sent as the part's file name ("IMG_0042.jpg"). */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The content type given with the reference; absent when none was given. */
  readonly type?: string;
}

/** Reads a whole file; fails with the platform's failure when it does not exist or cannot be read. */
export type LocalFileReader = (file: LocalFileRef) => Promise<LocalFileContent>;

/** The file is not there (or is a folder): the reader's failure when the platform gives no clearer one. */
export class LocalFileMissingError extends AppError {
  readonly kind: FailureKind = 'localStore';

  constructor(
    readonly file: string,
    options?: { cause?: unknown },
  ) {
    super(`The file ${file} does not exist`, options);
    this.name = 'LocalFileMissingError';
  }
}

/**
 * The last segment of a path or URI, without query or fragment for URIs; percent-escapes of a URI are
 * decoded ("file:///data/rec%20one.aac" -> "rec one.aac"). Backslashes count as separators too.
 */
export function baseNameOf(pathOrUri: string): string {
  const isUri = /^[a-z][a-z0-9+.-]*:\/\//i.test(pathOrUri);
  let p = isUri ? pathOrUri.replace(/[?#].*$/, '') : pathOrUri;
  p = p.replace(/[/\\]+$/, '');
  const last = p.slice(Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')) + 1);
  if (!isUri) return last;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The address and given name of a reference that is not a Blob. */
export function addressOf(file: Exclude<LocalFileRef, Blob>): {
  uri: string;
  name: string | undefined;
  type: string | undefined;
} {
  return typeof file === 'string'
    ? { uri: file, name: undefined, type: undefined }
    : { uri: file.uri, name: file.name, type: file.type };
}

/** The content type given with a reference, as a member to spread into its content. */
export const typeMember = (type: string | undefined): { type?: string } => (type ? { type } : {});
