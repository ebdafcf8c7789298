import { reactive } from 'vue';
import { host } from './host';
import { registerFile } from './http';
import { showActionSheet } from './ui';
import { closeByBackKey } from './overlays';

/**
 * The device's media: choosing pictures and videos from the album or the
 * camera, and the full-screen picture preview. Chosen files become local file
 * paths that uploadFile reads.
 */

export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  /** the most pictures the user may choose; 9 when absent */
  count?: number;
  /** full size only, or full size or a reduced copy */
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}

interface ChosenFile {
  path: string;
  size: number;
}

export interface ChosenImages {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

const SOURCE_ITEMS = ['拍照', '从相册选择'];

/** With both sources allowed the system asks which one; null when that choice is cancelled. */
async function chooseSource(sources: SourceType[] | undefined): Promise<SourceType | null> {
  const allowed = sources?.length ? sources : (['album', 'camera'] as SourceType[]);
  if (allowed.length === 1) return allowed[0];
  const index = await showActionSheet({ itemList: SOURCE_ITEMS });
  if (index === null) return null;
  return index === 0 ? 'camera' : 'album';
}

function keep(files: { blob: Blob; name: string }[]): ChosenFile[] {
  return files.map((f) => ({ path: registerFile(f.blob, f.name), size: f.blob.size }));
}

/**
 * Lets the user choose pictures; resolves with their local paths, or null when
 * the user cancels. Every member allows the full size, which is what the
 * browser's chooser hands over.
 */
export async function chooseImage(opts: ChooseImageOptions = {}): Promise<ChosenImages | null> {
  const source = await chooseSource(opts.sourceType);
  if (!source) return null;
  const count = Math.max(1, opts.count ?? 9);
  const picked = await host().pickFiles({ accept: 'image/*', multiple: source === 'album' && count > 1, capture: source === 'camera' });
  if (!picked.length) return null;
  const tempFiles = keep(picked.slice(0, count));
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
}

/** Lets the user choose one video; resolves with its local path, or null when cancelled. */
export async function chooseVideo(opts: { sourceType?: SourceType[] } = {}): Promise<{ tempFilePath: string; size: number } | null> {
  const source = await chooseSource(opts.sourceType);
  if (!source) return null;
  const picked = await host().pickFiles({ accept: 'video/*', multiple: false, capture: source === 'camera' });
  if (!picked.length) return null;
  const [file] = keep(picked.slice(0, 1));
  return { tempFilePath: file.path, size: file.size };
}

/** The full-screen preview while it is open; the runtime draws it. */
export const picturePreview = reactive({
  shown: null as { urls: string[]; current: number } | null,
});

/** Shows the pictures full screen, starting at `current` (an index or one of the addresses). */
export function previewImage(opts: { urls: string[]; current?: number | string }): void {
  if (!opts.urls.length) return;
  const at = typeof opts.current === 'string' ? opts.urls.indexOf(opts.current) : (opts.current ?? 0);
  picturePreview.shown = { urls: [...opts.urls], current: Math.min(Math.max(0, at), opts.urls.length - 1) };
}

export function closePreview(): void {
  picturePreview.shown = null;
}

closeByBackKey(() => !!picturePreview.shown, closePreview);
