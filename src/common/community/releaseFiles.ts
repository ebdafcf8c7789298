// The files of a post being written, in the order their answers arrived, and
// the rule of what may join them.
import type { UploadedPicture } from '../pictures/uploads';

/** The most pictures a post holds; a video post holds exactly one video. */
export const maxFiles = 10;

/** The kind chosen in the kind sheet: 0 pictures, 1 video; fixed once chosen. */
export type ReleaseKind = 'unset' | 0 | 1;

/** One uploaded file: its preview (a video's poster picture), its server path, and for a video that path again. */
export interface ReleaseFile extends UploadedPicture {
  /** "" for a picture */
  video_path: string;
}

const holdsVideo = (files: ReleaseFile[]) => files.some((f) => !!f.video_path);

/**
 * Whether an uploaded file may join, judged when its answer arrives: a video
 * only into an empty list, a picture only while no video is held and fewer
 * than ten files are.
 */
export function mayAdd(files: ReleaseFile[], isVideo: boolean): boolean {
  if (isVideo) return files.length === 0;
  return !holdsVideo(files) && files.length < maxFiles;
}

/** The add tile shows while the files held and the uploads still under way are fewer than ten. */
export function showsAddTile(files: ReleaseFile[], pending: number): boolean {
  return files.length + pending < maxFiles;
}

/** The fields of the publish call: paths and video paths joined, one entry per file. */
export function publishFields(files: ReleaseFile[], content: string): Record<string, string> {
  return {
    title: '',
    filename: files.map((f) => f.path).join(','),
    video_path_str: files.map((f) => f.video_path).join(','),
    content,
  };
}
