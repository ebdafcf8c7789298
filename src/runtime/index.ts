// The page runtime: the one place that knows about the machine the app runs on.
export { appAddress, getApp, getLaunchOptions, onNewIntent, deliverNewIntent, platformName, type AppObject } from './app';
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
  type PageHandle,
} from './navigation';
export { getStorageSync, setStorageSync, removeStorageSync } from './storage';
export { showToast, hideToast, showLoading, hideLoading, showModal, showActionSheet } from './ui';
export { appSettings } from './settings';
export * from './types';
