import { nextTick, type App as VueApp, type ComponentPublicInstance } from 'vue';
import type { AppObject } from '../app';
import { closePreview, picturePreview } from '../media';
import { resetOneKeyLogin } from '../oneKeyLogin';
import { resetTaps } from '../taps';
import { getCurrentPages, resetPages, type PageHandle, type PageLoader } from '../navigation';
import { answerPayment, payment, paymentRequests, resetPayment, type PaymentOutcome, type PaymentRequest } from '../payment';
import {
  answerPermissionRequest,
  permissionScreens,
  resetPermissionScreens,
  scriptNextSystemAnswer,
  setPermissionState,
  type PermissionRequestAnswer,
  type PermissionState,
  type RequestChoice,
} from '../permissions';
import { startApp } from '../start';
import type { AppSettings } from '../settings';
import { answerActionSheet, answerModal, dialogs, onDialog, resetDialogs, type DialogEvent } from '../ui';
import { FakeServer } from './fakeServer';
import { createTestHost, type TestHost, type TestHostOptions } from './testHost';

export { FakeServer } from './fakeServer';
export type { RecordedRequest, ScriptFor } from './fakeServer';
export { TEST_APP_ADDRESS } from './testHost';

type Toast = Extract<DialogEvent, { kind: 'toast' }>;
type Modal = Extract<DialogEvent, { kind: 'modal' }>;

/** The app's own settings the test hands in: its name and version, route table and tab bar. */
type TestAppSettings = Omit<AppSettings, 'assetUrl'>;

export interface TestAppOptions extends Partial<TestHostOptions> {
  settings: TestAppSettings;
  pages: PageLoader;
  /** the app object; a bare one when absent */
  app?: AppObject;
}

export interface TestApp {
  host: TestHost;
  server: FakeServer;
  /** every dialog event, oldest first */
  events: DialogEvent[];
  toasts(): Toast[];
  lastToast(): Toast | undefined;
  modals(): Modal[];
  answerModal(confirm: boolean): void;
  answerActionSheet(index: number | null): void;
  /** every payment handed to the payment services, with the order info as handed over */
  payments(): PaymentRequest[];
  paymentSheetShown(): boolean;
  /** the user's choice on the open payment sheet; "pay" plays the notification to the server */
  answerPayment(outcome: PaymentOutcome): Promise<void>;
  loadingShown(): boolean;
  /** the device's Android permissions and the system's screens for them */
  permissions: {
    set(permission: string, state: PermissionState): void;
    /** the permission the system's request dialog asks for, while it is open */
    asking(): string | null;
    answer(choice: RequestChoice): void;
    /** what the system answers to the next request, whatever the device's state */
    scriptNextAnswer(answer: PermissionRequestAnswer): void;
    settingsShown(): boolean;
  };
  /** the full-screen picture preview while it is open */
  preview(): { urls: string[]; current: number } | null;
  /** the routes of the page stack, bottom first */
  stack(): string[];
  top(): PageHandle;
  /** the top page's component instance, typed as the test needs it */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test names the instance's type where it reads it
  vm<T = Record<string, any>>(): T & ComponentPublicInstance;
  /** lets pending answers, navigation and rendering run */
  flush(): Promise<void>;
  element: HTMLElement;
  destroy(): void;
}

let running: { vue: VueApp; element: HTMLElement; stop: () => void } | null = null;

/**
 * Starts the whole app in the test's DOM with a recording host and a scripted
 * server. Works with fake timers: flush only lets promises and rendering run.
 */
export async function startTestApp(options: TestAppOptions): Promise<TestApp> {
  running?.stop();
  resetPages();
  resetDialogs();
  resetPermissionScreens();
  closePreview();
  resetPayment();
  resetOneKeyLogin();
  resetTaps();
  const server = options.server ?? new FakeServer();
  const host = createTestHost({ ...options, server });
  const events: DialogEvent[] = [];
  const stopRecording = onDialog((e) => events.push(e));
  const element = document.createElement('div');
  document.body.appendChild(element);
  const vue = await startApp({
    settings: { ...options.settings, assetUrl: (path) => `/${path}` },
    pages: options.pages,
    app: options.app ?? { globalData: {} },
    host,
    mountPoint: element,
  });
  const stop = () => {
    stopRecording();
    vue.unmount();
    element.remove();
    running = null;
  };
  running = { vue, element, stop };

  const flush = async () => {
    for (let i = 0; i < 10; i++) {
      await Promise.resolve();
      await nextTick();
    }
  };
  await flush();
  const top = () => {
    const all = getCurrentPages();
    return all[all.length - 1];
  };
  return {
    host,
    server,
    events,
    toasts: () => events.filter((e): e is Toast => e.kind === 'toast'),
    lastToast: () => events.filter((e): e is Toast => e.kind === 'toast').pop(),
    modals: () => events.filter((e): e is Modal => e.kind === 'modal'),
    answerModal: (confirm) => answerModal(confirm),
    answerActionSheet: (index) => answerActionSheet(index),
    payments: () => [...paymentRequests],
    paymentSheetShown: () => !!payment.sheet,
    answerPayment: (outcome) => answerPayment(outcome),
    loadingShown: () => !!dialogs.loading,
    permissions: {
      set: setPermissionState,
      asking: () => permissionScreens.request?.permission ?? null,
      answer: answerPermissionRequest,
      scriptNextAnswer: scriptNextSystemAnswer,
      settingsShown: () => !!permissionScreens.settings,
    },
    preview: () => picturePreview.shown,
    stack: () => getCurrentPages().map((p) => p.route),
    top,
    vm: <T>() => top().$vm as T & ComponentPublicInstance,
    flush,
    element,
    destroy: stop,
  };
}
