import { fileForPath, registerFile } from './http';

/** The device's picture compression: a JPEG copy at a quality and a share of the width and height. */

export interface CompressOptions {
  /** a local file path */
  src: string;
  /** 0 to 100 */
  quality: number;
  /** the copy's width as a share of the picture's, such as "60%"; the whole width when absent */
  width?: string;
  height?: string;
}

/** Makes the copy of a picture: quality 0 to 1, width and height as shares. */
export type PictureEncoder = (picture: Blob, quality: number, widthShare: number, heightShare: number) => Promise<Blob>;

function share(value: string | undefined): number {
  const percent = Number.parseFloat(value ?? '100%');
  return Number.isFinite(percent) && percent > 0 ? percent / 100 : 1;
}

/** The browser's way: draw the picture smaller on a canvas and encode it as JPEG. */
const canvasEncoder: PictureEncoder = async (picture, quality, widthShare, heightShare) => {
  const bitmap = await createImageBitmap(picture);
  const width = Math.max(1, Math.round(bitmap.width * widthShare));
  const height = Math.max(1, Math.round(bitmap.height * heightShare));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
};

let encoder: PictureEncoder = canvasEncoder;

/** Tests, whose DOM draws no pictures, put an encoder of their own in place; null restores the browser's. */
export function usePictureEncoder(custom: PictureEncoder | null): void {
  encoder = custom ?? canvasEncoder;
}

/** Resolves with the copy's local path; rejects when the file is no picture. */
export async function compressImage(opts: CompressOptions): Promise<{ tempFilePath: string }> {
  const picture = await fileForPath(opts.src);
  const quality = Math.min(100, Math.max(0, opts.quality)) / 100;
  const copy = await encoder(picture, quality, share(opts.width), share(opts.height));
  return { tempFilePath: registerFile(copy, 'compressed.jpg') };
}
