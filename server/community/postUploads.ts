import type Database from 'better-sqlite3';
import { pictureTypeOf } from '../uploads/pictureType';
import { storeFile, type StoredUpload } from '../uploads/uploadStore';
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
 * picture's first bytes, a video's container), each within its own limit.
 * `cut` says the form's file was cut at the larger limit.
 */
export function storePostFile(
  db: Database.Database,
  uploadsDir: string,
  userId: number,
  content: Buffer,
  limits: PostUploadLimits,
  cut: boolean,
): { stored: StoredUpload; video: boolean } {
  const picture = pictureTypeOf(content);
  const video = picture ? null : videoTypeOf(content);
  if (picture && (cut || content.length > limits.pictureBytes)) refuse(postUploadRefusalText.pictureTooLarge(limits));
  if (video && (cut || content.length > limits.videoBytes)) refuse(postUploadRefusalText.videoTooLarge(limits));
  const type = picture ?? video ?? refuse(postUploadRefusalText.notMedia);
  return { stored: storeFile(db, uploadsDir, userId, postUploadKind, content, type), video: !!video };
}
