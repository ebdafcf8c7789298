import { reactive } from 'vue';
import { fileForPath } from './http';
import { closeByBackKey } from './overlays';

/**
 * The phone's photo album. A browser has none, so saving a picture shows a
 * sheet of our own with the picture: "保存" hands it to the browser as a
 * download, "不允许" refuses as a system without the album permission would.
 */

/** How the system reports a picture it did not save. */
export class AlbumError extends Error {
  constructor(readonly errMsg: string) {
    super(errMsg);
    this.name = 'AlbumError';
  }
}

const refusedSave = 'saveImageToPhotosAlbum:fail auth deny';

export type AlbumOutcome = 'save' | 'refuse';

interface AlbumSheetState {
  file: Blob;
  /** the file name the download offers */
  name: string;
  resolve(): void;
  reject(err: AlbumError): void;
}

export const albumSheet = reactive({ shown: null as AlbumSheetState | null });

/** The local paths of every picture saved, oldest first; tests read it. */
export const albumSaves: string[] = [];

/** Saves a local file (a download, a picked picture) to the album; rejects with AlbumError when refused. */
export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const file = await fileForPath(filePath);
  albumSheet.shown?.reject(new AlbumError(refusedSave));
  return new Promise<void>((resolve, reject) => {
    albumSheet.shown = {
      file,
      name: filePath.split('/').pop() || 'picture.png',
      resolve: () => {
        albumSheet.shown = null;
        albumSaves.push(filePath);
        resolve();
      },
      reject: (err) => {
        albumSheet.shown = null;
        reject(err);
      },
    };
  });
}

/** The user's choice on the open sheet; the sheet calls it, and so do tests. */
export function answerAlbum(outcome: AlbumOutcome): void {
  const sheet = albumSheet.shown;
  if (!sheet) throw new Error('no album sheet is open');
  if (outcome === 'save') sheet.resolve();
  else sheet.reject(new AlbumError(refusedSave));
}

closeByBackKey(() => !!albumSheet.shown, () => answerAlbum('refuse'));

export function resetAlbum(): void {
  albumSheet.shown = null;
  albumSaves.splice(0);
}
