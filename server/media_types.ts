// What a complaint's file is, told by its first bytes (the type a client claims for a part is not looked
// at: the app sends every part as application/octet-stream). Only what the app itself produces is taken:
// photos from the camera or the gallery (JPEG, PNG, HEIC/HEIF) and voice messages from its recorder (AAC
// in ADTS framing on Android, M4A on iOS and in Safari, WebM/Opus in Chromium, Ogg/Opus in Firefox).

export const SNIFF_BYTES = 64;

/** ISO base media brands (the "ftyp" box) of HEIC/HEIF stills and of M4A/MP4 sound. */
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);
const M4A_BRANDS = new Set(['M4A ', 'M4B ', 'mp42', 'mp41', 'isom', 'iso2', 'iso5', 'iso6', 'dash']);

function ftypBrand(head: Buffer): string | undefined {
  if (head.length < 12 || head.toString('latin1', 4, 8) !== 'ftyp') return undefined;
  return head.toString('latin1', 8, 12);
}

/** The photo type of a file starting with `head`, or undefined when it is none the app takes. */
export function photoType(head: Buffer): string | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  const brand = ftypBrand(head);
  if (brand !== undefined && HEIF_BRANDS.has(brand)) return brand.startsWith('he') ? 'image/heic' : 'image/heif';
  return undefined;
}

/** The sound type of a file starting with `head`, or undefined when it is none the app takes. */
export function audioType(head: Buffer): string | undefined {
  // ADTS: a 12-bit sync word, then MPEG version, layer 0.
  if (head.length >= 7 && head[0] === 0xff && (head[1] & 0xf6) === 0xf0) return 'audio/aac';
  const brand = ftypBrand(head);
  if (brand !== undefined && M4A_BRANDS.has(brand)) return 'audio/mp4';
  // EBML with the document type "webm".
  if (head.length >= 4 && head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && head.includes('webm', 4, 'latin1')) {
    return 'audio/webm';
  }
  // An Ogg page whose first packet is an Opus header.
  if (head.length >= 36 && head.toString('latin1', 0, 4) === 'OggS' && head.toString('latin1', 28, 36) === 'OpusHead') {
    return 'audio/ogg';
  }
  return undefined;
}
