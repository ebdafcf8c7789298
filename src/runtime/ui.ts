import { reactive } from 'vue';
import type { ActionSheetOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './types';
import { closeByBackKey } from './overlays';

/**
 * The dialogs of the whole app as one reactive state: the root component draws
 * it, the test double reads it. Toast and loading are separate, so hiding the
 * loading indicator never takes a toast away.
 */

interface ToastState { title: string; icon: ToastIcon; duration: number; serial: number }
interface ModalState extends Required<ModalOptions> { resolve(result: ModalResult): void }
interface ActionSheetState { itemList: string[]; resolve(index: number | null): void }

export const dialogs = reactive({
  toast: null as ToastState | null,
  /** `shown` turns on only when the wait has lasted a moment, so a quick answer shows nothing */
  loading: null as { title: string; shown: boolean } | null,
  modal: null as ModalState | null,
  actionSheet: null as ActionSheetState | null,
});

export type DialogEvent =
  | { kind: 'toast'; title: string; icon: ToastIcon; duration: number }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; title: string; content: string; showCancel: boolean; confirmText: string; cancelText: string }
  | { kind: 'actionSheet'; itemList: string[] };

const listeners = new Set<(e: DialogEvent) => void>();

/** Lets the test double keep a record of every dialog shown. */
export function onDialog(listener: (e: DialogEvent) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function emit(e: DialogEvent): void {
  for (const l of listeners) l(e);
}

let toastSerial = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A new toast replaces the one on screen. */
export function showToast(opts: ToastOptions): void {
  const icon = opts.icon ?? 'none';
  const duration = opts.duration ?? 1500;
  clearTimeout(toastTimer);
  const serial = ++toastSerial;
  dialogs.toast = { title: opts.title, icon, duration, serial };
  emit({ kind: 'toast', title: opts.title, icon, duration });
  toastTimer = setTimeout(() => {
    if (dialogs.toast?.serial === serial) dialogs.toast = null;
  }, duration);
}

export function hideToast(): void {
  clearTimeout(toastTimer);
  dialogs.toast = null;
}

/** How long a wait lasts before the loading indicator shows. */
export const LOADING_DELAY = 300;
let loadingTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * One loading indicator serves the whole app; it is not counted. It never
 * holds back a tap: the back arrow and the back key work while it shows.
 */
export function showLoading(opts: { title?: string } = {}): void {
  const shown = dialogs.loading?.shown ?? false;
  dialogs.loading = { title: opts.title ?? '', shown };
  if (!shown) {
    clearTimeout(loadingTimer);
    loadingTimer = setTimeout(() => {
      if (dialogs.loading) dialogs.loading.shown = true;
    }, LOADING_DELAY);
  }
  emit({ kind: 'loading', title: opts.title ?? '' });
}

export function hideLoading(): void {
  clearTimeout(loadingTimer);
  if (!dialogs.loading) return;
  dialogs.loading = null;
  emit({ kind: 'hideLoading' });
}

export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const state = {
    title: opts.title ?? '',
    content: opts.content ?? '',
    showCancel: opts.showCancel ?? true,
    cancelText: opts.cancelText ?? '取消',
    confirmText: opts.confirmText ?? '确定',
  };
  // A modal that is still open when another one comes is answered as cancelled.
  dialogs.modal?.resolve({ confirm: false, cancel: true });
  return new Promise((resolve) => {
    dialogs.modal = { ...state, resolve };
    emit({ kind: 'modal', ...state });
  });
}

/** Answers the open modal; called by the root component and by tests. */
export function answerModal(confirm: boolean): void {
  const modal = dialogs.modal;
  if (!modal) throw new Error('no modal is open');
  dialogs.modal = null;
  modal.resolve({ confirm, cancel: !confirm });
}

/** Resolves with the tapped index, or null when the sheet is cancelled. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number | null> {
  dialogs.actionSheet?.resolve(null);
  return new Promise((resolve) => {
    dialogs.actionSheet = { itemList: opts.itemList, resolve };
    emit({ kind: 'actionSheet', itemList: opts.itemList });
  });
}

export function answerActionSheet(index: number | null): void {
  const sheet = dialogs.actionSheet;
  if (!sheet) throw new Error('no action sheet is open');
  dialogs.actionSheet = null;
  sheet.resolve(index);
}

// The back key cancels a dialog that offers a cancel, and the action sheet.
closeByBackKey(
  () => !!dialogs.modal,
  () => {
    if (dialogs.modal?.showCancel) answerModal(false);
  },
);
closeByBackKey(() => !!dialogs.actionSheet, () => answerActionSheet(null));

/** Clears every dialog; for a fresh start of the test double. */
export function resetDialogs(): void {
  clearTimeout(toastTimer);
  clearTimeout(loadingTimer);
  dialogs.toast = null;
  dialogs.loading = null;
  dialogs.modal = null;
  dialogs.actionSheet = null;
}
