import { ref } from 'vue';
import { config } from '../../config';
import {
  chooseImage,
  chooseVideo,
  hideLoading,
  logError,
  previewImage,
  showLoading,
  showModal,
  showToast,
  TransportError,
  uploadFile,
  type SizeType,
  type SourceType,
} from '../../runtime';
import { RequestClient } from '../request';
import { useCameraGate, type GateVariant } from './cameraGate';
import { getToken } from '../session';

const http = new RequestClient();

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

type UploadEndpoint =
  'api/identityorder/do_save_img' | 'api/post/do_save_img' | 'api/jubao/do_save_img' | 'api/User/upload_pic';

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
  /** runs when the picked files start uploading, with their number */
  onUploading?(count: number): void;
  /** runs once per file when its upload has ended, stored or not (after onStored) */
  onSettled?(): void;
}

const UPLOAD_FAILED = '上传失败';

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
  opts.onUploading?.(paths.length);
  const uploads = paths.map((path) => uploadOne(path, opts).finally(() => opts.onSettled?.()));
  if (opts.hideLoadingOnStart) hideLoading();
  await Promise.all(uploads);
}

/** One picture a form has uploaded: its preview address, its server path and its picture id. */
export interface UploadedPicture {
  url: string;
  /** empty for a picture the form did not upload itself (one the order already had) */
  path: string;
  id: number | undefined;
}

/** How a form deletes a removed picture on the server, after the form has let it go. */
interface ServerDelete {
  /** the appraisal detail and the manager's photo page name the order */
  order_sn?: string;
  /** "删除成功" on the order forms, "保存成功" on the detail and manager pages */
  successText: string;
  /** whether a refusal shows the server's message */
  showRefusal: boolean;
}

/**
 * A picture is removed only after the confirm dialog. On an order form it
 * leaves the list at once (and, for forms that keep pictures on the server,
 * the server is asked to delete it); on the pages of a placed order (the
 * detail and the manager's photo page) the tile stays until the server's
 * 200, so a refused delete keeps it. Resolves whether the user confirmed.
 */
export async function confirmRemovePicture(
  pictures: Pick<UploadedPicture, 'id'>[],
  index: number,
  server?: ServerDelete,
): Promise<boolean> {
  const { confirm } = await showModal({
    title: '提示',
    content: '确定要删除这张图片吗？',
    cancelText: '取消',
    confirmText: '确认',
  });
  if (!confirm) return false;
  const picture = pictures[index];
  if (server?.order_sn === undefined) {
    pictures.splice(index, 1);
    if (server) deleteOnServer(picture?.id, server, () => undefined);
    return true;
  }
  deleteOnServer(picture?.id, server, () => {
    // Found again by itself: other tiles may have come or gone meanwhile.
    const at = pictures.indexOf(picture);
    if (at >= 0) pictures.splice(at, 1);
  });
  return true;
}

function deleteOnServer(id: number | undefined, server: ServerDelete, deleted: () => void): void {
  const data: Record<string, unknown> = { img_id: id };
  if (server.order_sn !== undefined) data.order_sn = server.order_sn;
  http.request({
    url: 'api/identityorder/do_delete_img_byid',
    type: 'POST',
    data,
    sCallback: (res) => {
      if (res?.code == 200) {
        deleted();
        showToast({ title: server.successText, icon: 'none', duration: 1000 });
      } else if (server.showRefusal) showToast({ title: String(res?.message ?? ''), icon: 'none' });
    },
  });
}

interface PictureFormOptions extends Pick<
  UploadPickerOptions,
  'count' | 'sizeType' | 'sourceType' | 'hideLoadingOnStart'
> {
  /** the camera gate before the picker */
  gate: GateVariant;
  /** how a removed picture is deleted on the server; the order's number is read when the picture is removed */
  serverDelete: Omit<ServerDelete, 'order_sn'> & { orderSn?: () => string };
}

/**
 * The order pictures of a form (`accredit_CAMERA`, `ChooseImage`, `ViewImage`,
 * `DelImg`): one list of `{ url, path, id }`, filled by uploads to the
 * order-picture endpoint.
 */
export function usePictureUploads(options: PictureFormOptions) {
  const pictures = ref<UploadedPicture[]>([]);
  const { withCamera } = useCameraGate(options.gate);
  const { serverDelete, gate: _, ...picking } = options;

  /** Picks and uploads pictures; `onStored` runs after each stored one has joined the list. */
  function ChooseImage(onStored?: () => void) {
    return imageUploadPicker({
      ...picking,
      endpoint: 'api/identityorder/do_save_img',
      onStored: (answer) => {
        pictures.value.push({ url: answer.url, path: answer.path, id: answer.order_img_id });
        onStored?.();
      },
    });
  }

  return {
    pictures,
    /** The camera gate, then the picker. */
    accredit_CAMERA() {
      return withCamera(() => void ChooseImage());
    },
    withCamera,
    ChooseImage,
    ViewImage(index: number) {
      previewImage({ urls: pictures.value.map((p) => p.url), current: index });
    },
    DelImg(index: number) {
      const { orderSn, ...server } = serverDelete;
      return confirmRemovePicture(pictures.value, index, { ...server, ...(orderSn ? { order_sn: orderSn() } : {}) });
    },
    /** The ids as the forms send them: "41,42". */
    pictureIds: () => pictures.value.map((p) => p.id).join(','),
  };
}
