import type sharpPackage from 'sharp';
import type { Metadata } from 'sharp';
import { onFirstUse } from '../firstUse';
import { JobQueue } from '../jobs/queue';

/**
 * Uploaded pictures are decoded in full before they are kept: anything that is
 * not a JPEG, PNG, WebP or GIF that decodes is refused, and so is one of more
 * pixels than the limit, before its pixels are unpacked. What is kept is
 * re-encoded from the decoded pixels (so no metadata and nothing hidden after
 * the picture survives), turned upright, with a small copy for lists and cards.
 */

// The decoder runs on the thread pool; its own cache would only hold memory here.
const decoder = onFirstUse<typeof sharpPackage>('sharp', (loaded) => loaded.cache(false));

/** The pictures' own formats, by the decoder's name. */
const formats = {
  jpeg: { mime: 'image/jpeg', extension: 'jpg' },
  png: { mime: 'image/png', extension: 'png' },
  webp: { mime: 'image/webp', extension: 'webp' },
  gif: { mime: 'image/gif', extension: 'gif' },
} as const;

type Format = keyof typeof formats;

/** The extensions of kept pictures. */
export const pictureExtensions = Object.values(formats).map((f) => f.extension);

/** The longest side of a small copy. */
export const thumbSize = 400;

export interface DecodedPicture {
  mime: string;
  extension: string;
  /** the picture re-encoded */
  content: Buffer;
  /** its small copy, WebP */
  thumb: Buffer;
  width: number;
  height: number;
}

export type PictureRefusal = 'notPicture' | 'tooManyPixels';

/** A few pictures are decoded at once; more wait, and past that a call is told to try again. */
const decoding = new JobQueue(2, 32);

function isFormat(name: string | undefined): name is Format {
  return name !== undefined && Object.hasOwn(formats, name);
}

async function decode(content: Buffer, maxPixels: number): Promise<DecodedPicture | PictureRefusal> {
  let meta: Metadata;
  try {
    // Reads the header only: the declared size is judged before any pixel is unpacked.
    meta = await decoder()(content, { limitInputPixels: false }).metadata();
  } catch {
    return 'notPicture';
  }
  if (!isFormat(meta.format) || !meta.width || !meta.height) return 'notPicture';
  const pages = meta.pages ?? 1;
  if (meta.width * (meta.pageHeight ?? meta.height) * pages > maxPixels) return 'tooManyPixels';

  const animated = meta.format === 'gif' || meta.format === 'webp';
  const input = () => decoder()(content, { limitInputPixels: maxPixels, failOn: 'error', animated });
  try {
    const upright = input().rotate();
    const encoded =
      meta.format === 'jpeg'
        ? upright.jpeg({ quality: 85, mozjpeg: true })
        : meta.format === 'png'
          ? upright.png()
          : meta.format === 'webp'
            ? upright.webp({ quality: 85 })
            : upright.gif();
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    const thumb = await decoder()(content, { limitInputPixels: maxPixels, failOn: 'error' })
      .rotate()
      .resize(thumbSize, thumbSize, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer();
    return { ...formats[meta.format], content: data, thumb, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    return 'notPicture';
  }
}

/** Decodes an uploaded file as a picture, or says why it is refused. */
export function decodePicture(content: Buffer, maxPixels: number): Promise<DecodedPicture | PictureRefusal> {
  return decoding.run(() => decode(content, maxPixels));
}

/** The small copy of a kept picture, made anew from it (for pictures kept before small copies were made). */
export function thumbOf(content: Buffer, maxPixels: number): Promise<Buffer> {
  return decoding.run(() =>
    decoder()(content, { limitInputPixels: maxPixels, failOn: 'error' })
      .rotate()
      .resize(thumbSize, thumbSize, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 75 })
      .toBuffer(),
  );
}

/** The share picture's photo box. */
const drawnPhoto = { width: 600, height: 450 };

/** A kept picture as a JPEG of the share picture's photo box, filled and cut to it, for the renderer. */
export function pictureForDrawing(file: string, maxPixels: number): Promise<Buffer> {
  return decoding.run(() =>
    decoder()(file, { limitInputPixels: maxPixels, failOn: 'error' })
      .rotate()
      .resize(drawnPhoto.width, drawnPhoto.height, { fit: 'cover' })
      .jpeg({ quality: 85 })
      .toBuffer(),
  );
}

const uploadsPrefix = '/storage/uploads/';
const thumbSuffix = '.thumb.webp';

/**
 * The server path of a picture's small copy: an upload's sits beside it; a
 * fixed picture of the server is small already and is its own.
 */
export function thumbPathOf(path: string): string {
  if (!path.startsWith(uploadsPrefix) || path.endsWith(thumbSuffix)) return path;
  return path.replace(/\.[a-z]+$/, '') + thumbSuffix;
}

/** The file name of the small copy of an upload's file. */
export const thumbFileOf = (fileName: string) => fileName.replace(/\.[a-z]+$/, '') + thumbSuffix;

/** The upload file that a small copy's file name belongs to, without its extension; null when it is none. */
export function originalStemOf(thumbFileName: string): string | null {
  return /^[0-9a-f]{32}\.thumb\.webp$/.test(thumbFileName) ? thumbFileName.slice(0, 32) : null;
}
