// Handing a file the app made to the user: the share sheet on a phone, a download in the browser.

export interface OutgoingFile {
  /** The file's name as the user sees it ("kivo-statement-….pdf"). */
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export interface FileShare {
  /** Offers the file to the user; settles once the sheet has closed or the download has started. */
  shareFile(file: OutgoingFile, title: string): Promise<void>;
}
