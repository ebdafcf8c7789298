import { AlbumError, downloadFile, logError, saveImageToPhotosAlbum, showToast } from '../../runtime';

/**
 * Saving a server picture to the phone's album: the download must succeed,
 * then the system may still refuse (no album permission). A failed download
 * shows nothing.
 */
export async function savePictureToAlbum(url: string): Promise<void> {
  if (!url) return;
  let file: string;
  try {
    file = (await downloadFile(url)).tempFilePath;
  } catch {
    logError('picture download failed');
    return;
  }
  try {
    await saveImageToPhotosAlbum(file);
    showToast({ title: '保存成功', icon: 'success', duration: 2000 });
  } catch (err) {
    if (!(err instanceof AlbumError)) throw err;
    showToast({ title: '保存失败，请允许访问相册', icon: 'none', duration: 2000 });
  }
}
