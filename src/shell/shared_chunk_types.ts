// The chunk of the modules that the pages' own chunks share. The browser's export names it in the page
// rather than loading it with the first page (scripts/offline_shell.js), and it is fetched in front of the
// first page chunk that comes; the phone has one bundle and no chunks.

export interface SharedChunkFacility {
  /** From now on, every chunk the app fetches is fetched after the shared chunk has come. */
  loadSharedChunkFirst(): void;
}
