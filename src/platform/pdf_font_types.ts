// The font the app's PDF files are written in: the app's own Montserrat, as TTF bytes (Cyrillic and the
// Uzbek Latin letters included), read from the app's bundled assets when a file is made.
export interface PdfFont {
  /** The bytes of the TTF file; read once, then kept for the app's life. */
  bytes(): Promise<Uint8Array>;
}
