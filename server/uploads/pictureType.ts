/** A picture format the server stores, recognised by the file's first bytes. */
export interface PictureType {
  mime: string;
  extension: string;
}

const signatures: { type: PictureType; test(head: Buffer): boolean }[] = [
  {
    type: { mime: 'image/jpeg', extension: 'jpg' },
    test: (h) => h.length >= 3 && h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff,
  },
  {
    type: { mime: 'image/png', extension: 'png' },
    test: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: { mime: 'image/gif', extension: 'gif' },
    test: (h) => /^GIF8[79]a$/.test(h.subarray(0, 6).toString('latin1')),
  },
  {
    type: { mime: 'image/webp', extension: 'webp' },
    test: (h) => h.subarray(0, 4).toString('latin1') === 'RIFF' && h.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture format of a file's content, or null when it is no picture we keep; its name and stated type are not trusted. */
export function pictureTypeOf(content: Buffer): PictureType | null {
  return signatures.find((s) => s.test(content))?.type ?? null;
}
