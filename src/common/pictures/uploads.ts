import { config } from '../../config';
import {
  chooseImage,
  chooseVideo,
  hideLoading,
  logError,
  showLoading,
  showToast,
  TransportError,
  uploadFile,
  type SizeType,
  type SourceType,
} from '../../runtime';
import { getToken } from '../session';

/** The `data` of an upload endpoint's answer. */
export interface UploadAnswer {
  /** full address of the stored file, for thumbnails and the preview */
  url: string;
  /** the file's path on the server, under "/storage/"; the page sends it back with its form */
  path: string;
  /** only from api/identityorder/do_save_img */
  order_img_id?: number;
  /** only from uploads that accept videos: non-empty when the stored file is a video */
  video_path?: string;
}

export type UploadEndpoint =
  | 'api/identityorder/do_save_img'
  | 'api/post/do_save_img'
  | 'api/jubao/do_save_img'
  | 'api/User/upload_pic';

export interface UploadPickerOptions {
  endpoint: UploadEndpoint;
  /** "video" opens the video picker (one file) instead of the picture picker */
  media?: 'image' | 'video';
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
  /** also send the token as a request header named "token" */
  tokenHeader?: boolean;
  /** hide "上传中" as soon as the transfers have started */
  hideLoadingOnStart?: boolean;
  /** runs once per stored file, in the order the answers arrive */
  onStored(answer: UploadAnswer): void;
}

export const UPLOAD_FAILED = '上传失败';

interface UploadEnvelope {
  code?: unknown;
  message?: unknown;
  msg?: unknown;
  data?: unknown;
}

function parse(text: string): UploadEnvelope | null {
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? (body as UploadEnvelope) : null;
  } catch {
    return null;
  }
}

function isUploadAnswer(data: unknown): data is UploadAnswer {
  const d = data as UploadAnswer | null;
  return !!d && typeof d === 'object' && typeof d.url === 'string' && typeof d.path === 'string';
}

async function pick(opts: UploadPickerOptions): Promise<string[]> {
  if (opts.media === 'video') {
    const video = await chooseVideo({ sourceType: opts.sourceType });
    return video ? [video.tempFilePath] : [];
  }
  const images = await chooseImage({ count: opts.count, sizeType: opts.sizeType, sourceType: opts.sourceType });
  return images?.tempFilePaths ?? [];
}

/** One file's upload and its answer; an answer that is not a stored file shows a toast and stores nothing. */
async function uploadOne(filePath: string, opts: UploadPickerOptions): Promise<void> {
  const token = getToken();
  let text: string;
  try {
    const answer = await uploadFile({
      url: config.baseUrl + opts.endpoint,
      filePath,
      name: 'file',
      formData: token ? { token } : {},
      headers: opts.tokenHeader && token ? { token } : {},
    });
    text = answer.data;
  } catch (err) {
    // Without an answer the indicator must still go, and the user must learn that nothing was stored.
    const kind = err instanceof TransportError ? err.kind : 'network';
    logError(`upload failed: ${opts.endpoint} (${kind})`);
    hideLoading();
    showToast({ title: UPLOAD_FAILED, icon: 'none' });
    return;
  }
  hideLoading();
  const body = parse(text);
  if (body?.code == 200) {
    if (isUploadAnswer(body.data)) opts.onStored(body.data);
    else showToast({ title: UPLOAD_FAILED, icon: 'none' });
    return;
  }
  // The profile-picture endpoint alone gives its error text as "msg".
  const errorText = body?.[opts.endpoint === 'api/User/upload_pic' ? 'msg' : 'message'];
  showToast({ title: typeof errorText === 'string' && errorText ? errorText : UPLOAD_FAILED, icon: 'none' });
}

/**
 * The user picks pictures (or a video) and each file is uploaded at once, all
 * at the same time; each answer is handled as it arrives.
 */
export async function imageUploadPicker(opts: UploadPickerOptions): Promise<void> {
  const paths = await pick(opts);
  if (!paths.length) return;
  showLoading({ title: '上传中' });
  const uploads = paths.map((path) => uploadOne(path, opts));
  if (opts.hideLoadingOnStart) hideLoading();
  await Promise.all(uploads);
}
