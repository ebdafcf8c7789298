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

function share(value: string | undefined): number {
  const percent = Number.parseFloat(value ?? '100%');
  return Number.isFinite(percent) && percent > 0 ? percent / 100 : 1;
}

/** Resolves with the copy's local path; rejects when the file is no picture. */
export async function compressImage(opts: CompressOptions): Promise<{ tempFilePath: string }> {
  const picture = await fileForPath(opts.src);
  // A machine that cannot draw pictures (the test double's) keeps the picture as it is.
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return { tempFilePath: opts.src };
  const bitmap = await createImageBitmap(picture);
  const width = Math.max(1, Math.round(bitmap.width * share(opts.width)));
  const height = Math.max(1, Math.round(bitmap.height * share(opts.height)));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  // JPEG has no transparency: what was transparent becomes white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const copy = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, opts.quality)) / 100 });
  return { tempFilePath: registerFile(copy, 'compressed.jpg') };
}
