// The page runtime: the one place that knows about the machine the app runs on.
export { appAddress, getApp, getLaunchOptions, onNewIntent, deliverNewIntent, openURL, platformName, type AppObject } from './app';
export { dropServerScreen, hiddenCount, isWebAddress, picturesShown, setBrowserAddress, userAgent } from './browserPage';
export { request, uploadFile, downloadFile, registerFile, type RequestAnswer } from './http';
export type { PageHooks } from './lifecycle';
export { logError, logInfo } from './log';
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  backKey,
  getCurrentPages,
  startPullDownRefresh,
  stopPullDownRefresh,
  reachBottom,
  shareTopPage,
  shareTopPageToTimeline,
  firstPagesOpened,
  type PageHandle,
} from './navigation';
export { closeByBackKey } from './overlays';
export { getStorageSync, setStorageSync, removeStorageSync } from './storage';
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet } from './ui';
export { appSettings } from './settings';
export { loadDeferredStyles } from './kitStyles';
export { watchListViewport, type ListViewport } from './listViewport';
export { checkPermission, requestPermissions, requestAndroidPermission, openAppSettings, type PermissionRequestAnswer } from './permissions';
export { chooseImage, chooseVideo, previewImage, type ChooseImageOptions, type ChosenImages, type SizeType, type SourceType } from './media';
export type { EditorContext, EditorImage } from './editor';
export { requestPayment, PaymentError, type PaymentProvider, type PaymentRequest } from './payment';
export { loginByOneKey, closeOneKeyLogin, callCloudFunction, OneKeyLoginError, type OneKeyLoginResult } from './oneKeyLogin';
export { share, isAppInstalled, ShareError, type ShareMessage, type ShareProvider, type ShareScene } from './share';
export { saveImageToPhotosAlbum, AlbumError } from './album';
export { setClipboardData, getClipboardData } from './clipboard';
export { scanCode, ScanError, type ScanResult } from './scanner';
export { compressImage, type CompressOptions } from './imageCompress';
export { getLocation, type Position } from './location';
export * from './types';
