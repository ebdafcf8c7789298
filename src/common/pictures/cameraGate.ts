import {
  checkPermission,
  openAppSettings,
  platformName,
  requestAndroidPermission as askPackage,
  requestPermissions,
  showModal,
} from '../../runtime';
import { config } from '../../config';

/**
 * Before a page opens the picture picker, the QR scanner or the customer-service
 * chat, it makes sure on Android that the app holds the camera permission.
 * The full variant asks the system again when the permission is already held
 * and points to the system settings on a refusal; the short variant runs the
 * action at once when the permission is held.
 */

export const CAMERA = 'android.permission.CAMERA';

interface CameraPrompt {
  title: string;
  content: string;
}

/** The prompt of the full variant. */
export const FULL_PROMPT: CameraPrompt = {
  title: '申请存储，相机权限说明',
  content: '用户拍照，录制视频，读取您设备中的图片、文件等信息，主要用于用户上传附件截图修改头像等',
};

/** The short variant's prompt before attaching a picture. */
export const PICTURE_PROMPT: CameraPrompt = { title: config.send_msg_pic_title, content: config.send_msg_pic_tishi };

/** The short variant's prompt before the customer-service chat. */
export const SERVICE_PROMPT: CameraPrompt = { title: config.kefu_title, content: config.kefu_tishi };

const REFUSED_FOR_GOOD = '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）';
const REFUSED_THIS_TIME = '请打开手机相机功能（点击确定后在权限中授权相机功能）';

export type GateVariant = { kind: 'full' } | { kind: 'short'; prompt: CameraPrompt };

/** The permission package, asked for the camera: true only for its answer 1. */
export async function requestAndroidPermission(): Promise<boolean> {
  return (await askPackage(CAMERA)) === 1;
}

/** The prompt before asking: cancel ends here, confirm asks the package. */
async function showtishi(prompt: CameraPrompt): Promise<boolean> {
  const { confirm } = await showModal({ title: prompt.title, content: prompt.content });
  return confirm && requestAndroidPermission();
}

async function pointToSettings(content: string): Promise<void> {
  const { confirm } = await showModal({ title: '提示', content });
  if (confirm) openAppSettings();
}

/** Runs `action` once the camera permission is held; any refusal ends the flow without a message. */
export async function cameraPermissionGate(variant: GateVariant, action: () => void): Promise<void> {
  const system: string = platformName();
  if (system === 'ios') {
    action();
    return;
  }
  if (system !== 'android') return;
  const prompt = variant.kind === 'short' ? variant.prompt : FULL_PROMPT;
  if (checkPermission(CAMERA) !== 'authorized') {
    if (await showtishi(prompt)) action();
    return;
  }
  if (variant.kind === 'short') {
    action();
    return;
  }
  const answer = await requestPermissions([CAMERA]);
  if (answer.deniedAlways.length) await pointToSettings(REFUSED_FOR_GOOD);
  else if (answer.deniedPresent.length) await pointToSettings(REFUSED_THIS_TIME);
  else action();
}

/** A page's camera gate: `withCamera(action)` runs the action once the camera permission is held. */
export function useCameraGate(variant: GateVariant) {
  return { withCamera: (action: () => void) => cameraPermissionGate(variant, action) };
}
