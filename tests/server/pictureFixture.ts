import { deflateSync } from 'node:zlib';
import sharp from 'sharp';

/** A small real picture of the format, `width` by `height`, of one colour. */
export function picture(format: 'png' | 'jpeg' | 'webp' | 'gif', width = 8, height = 6): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 140, b: 80 } } })
    .toFormat(format)
    .toBuffer();
}

/** A JPEG that carries a camera's metadata (its orientation and a comment of EXIF). */
export function jpegWithMetadata(): Promise<Buffer> {
  return sharp({ create: { width: 8, height: 6, channels: 3, background: '#884422' } })
    .withExif({ IFD0: { Copyright: 'secret-location 31.2N 121.5E' } })
    .jpeg()
    .toBuffer();
}

function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of a few hundred bytes that declares `side` by `side` pixels: its one
 * compressed row of zeros would unpack to gigabytes.
 */
export function pngBomb(side = 60_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  const rows = deflateSync(Buffer.alloc(side * 3 + 1), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', rows),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
