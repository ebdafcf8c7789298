import type { PictureType } from './pictureType';

/** A video format the server stores, recognised by its container's first bytes. */
export type VideoType = PictureType;

/** The ISO base media brands (bytes 8 to 12 after "ftyp") of the formats phones record. */
const isoBrands: { test: RegExp; type: VideoType }[] = [
  { test: /^qt {2}$/, type: { mime: 'video/quicktime', extension: 'mov' } },
  { test: /^3g[p2]/, type: { mime: 'video/3gpp', extension: '3gp' } },
  { test: /^(isom|iso\d|mp4\d|avc1|M4V |M4VP|dash|mmp4|MSNV|f4v )$/, type: { mime: 'video/mp4', extension: 'mp4' } },
];

const ebmlMagic = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

/** The video format of a file's content, or null when it is no video we keep; its name and stated type are not trusted. */
export function videoTypeOf(content: Buffer): VideoType | null {
  if (content.length >= 12 && content.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = content.subarray(8, 12).toString('latin1');
    return isoBrands.find((b) => b.test.test(brand))?.type ?? null;
  }
  // WebM is Matroska with the document type "webm" in its header.
  if (content.subarray(0, 4).equals(ebmlMagic) && content.subarray(0, 64).includes('webm', 0, 'latin1')) {
    return { mime: 'video/webm', extension: 'webm' };
  }
  return null;
}
