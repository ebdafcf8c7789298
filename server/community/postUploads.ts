import type Database from 'better-sqlite3';
import { pictureTypeOf } from '../uploads/pictureType';
import { pictureRefusals, storeFile, storePicture, type StoredUpload } from '../uploads/uploadStore';
import { videoTypeOf } from '../uploads/videoType';
import { refuse } from '../refusal';
import { postUploadKind } from './posts';

/** The largest picture and video a post takes, in bytes; settings of the server. */
export interface PostUploadLimits {
  pictureBytes: number;
  videoBytes: number;
}

export const postUploadRefusalText = {
  notMedia: '只能上传图片或视频',
  pictureTooLarge: (limits: PostUploadLimits) => `图片不能超过${Math.floor(limits.pictureBytes / 1024 / 1024)}MB`,
  videoTooLarge: (limits: PostUploadLimits) => `视频不能超过${Math.floor(limits.videoBytes / 1024 / 1024)}MB`,
};

/**
 * Keeps a picture or a video for a post, recognised by its content (a
 * picture's first bytes, a video's container), each within its own limit; a
 * picture is then decoded and kept re-encoded with its small copy.
 * `cut` says the form's file was cut at the larger limit.
 */
export async function storePostFile(
  db: Database.Database,
  storage: { uploadsDir: string; maxPixels: number },
  userId: number,
  content: Buffer,
  limits: PostUploadLimits,
  cut: boolean,
): Promise<{ stored: StoredUpload; video: boolean }> {
  const picture = pictureTypeOf(content);
  const video = picture ? null : videoTypeOf(content);
  if (picture && (cut || content.length > limits.pictureBytes)) refuse(postUploadRefusalText.pictureTooLarge(limits));
  if (video && (cut || content.length > limits.videoBytes)) refuse(postUploadRefusalText.videoTooLarge(limits));
  if (video) return { stored: storeFile(db, storage.uploadsDir, userId, postUploadKind, content, video), video: true };
  if (!picture) refuse(postUploadRefusalText.notMedia);
  const stored = await storePicture(db, storage, userId, postUploadKind, content);
  if (stored === 'tooManyPixels') refuse(pictureRefusals.tooManyPixels);
  if (stored === 'notPicture') refuse(postUploadRefusalText.notMedia);
  return { stored, video: false };
}
