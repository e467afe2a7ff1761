// Small pictures made for the browser flows: a PNG written byte by byte (no image library), and the same
// picture with padding after its end, which a browser still shows but which is as large as asked for.
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A `width` x `height` RGB picture: a blue-to-green gradient with a white diagonal, so it is easy to see. */
export function gradientPng(width = 48, height = 32): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const onDiagonal = Math.abs(x * height - y * width) < width;
      const at = 1 + x * 3;
      row[at] = onDiagonal ? 255 : 44;
      row[at + 1] = onDiagonal ? 255 : Math.round(115 + (140 * x) / width);
      row[at + 2] = onDiagonal ? 255 : Math.round(210 - (120 * y) / height);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The gradient picture padded after its end to `bytes` in all. */
export function paddedPng(bytes: number): Buffer {
  const picture = gradientPng();
  return Buffer.concat([picture, Buffer.alloc(Math.max(0, bytes - picture.length))]);
}
