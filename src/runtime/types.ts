/** Shapes shared by the runtime's services and the hosts that carry them. */

export interface RouteEntry {
  route: string;
  title: string;
  tab?: boolean;
  pullDown?: boolean;
  ownBar?: boolean;
}

export interface TabItem {
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

export type Query = Record<string, string>;

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds; 1500 when absent */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
}

interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** already encoded for the wire */
  body?: string;
}

export interface HttpAnswer {
  statusCode: number;
  /** the raw body text; the runtime decodes JSON */
  text: string;
}

interface UploadRequest {
  url: string;
  file: Blob;
  fileName: string;
  /** field name of the file in the form */
  name: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
}

export type TransportFailureKind = 'network' | 'timeout';

export class TransportError extends Error {
  constructor(readonly kind: TransportFailureKind, detail = '') {
    super(detail ? `${kind}: ${detail}` : kind);
    this.name = 'TransportError';
  }
}

/** The phone's system; "other" for a browser on a computer or another system. */
export type PlatformName = 'android' | 'ios' | 'other';

export interface LaunchOptions {
  /** "scheme" when the app was started through its URL scheme */
  launcher: 'scheme' | 'icon';
  /** the full link the app was started with, e.g. zorvane://?form=1&id=88 */
  args: string;
}

/** What the system's file chooser is asked for. */
export interface FilePickRequest {
  /** "image/*" or "video/*" */
  accept: string;
  multiple: boolean;
  /** take a new picture or video with the camera instead of choosing a stored one */
  capture: boolean;
}

export interface PickedFile {
  blob: Blob;
  name: string;
}

/** A key-value store of text values, as the device keeps it. */
interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Everything the runtime needs from the machine it runs on. The browser host
 * binds these to the real browser; the test double records and scripts them.
 */
export interface Host {
  storage: TextStore;
  /** one HTTP exchange; rejects only when no answer arrives */
  send(req: HttpRequest, signal: AbortSignal): Promise<HttpAnswer>;
  upload(req: UploadRequest, signal: AbortSignal): Promise<HttpAnswer>;
  download(url: string, signal: AbortSignal): Promise<Blob>;
  /** the address of the directory the app was served from, ending in "/" */
  appAddress(): string;
  platform(): PlatformName;
  launchOptions(): LaunchOptions;
  /** mirrors the top page into the address bar */
  showAddress(hash: string): void;
  /** the page address the app was opened at ("#/route?query" without "#"), or "" */
  initialAddress(): string;
  /** the system back key leaves the app */
  exitApp(): void;
  /** opens an address outside the app: a store page in the store, a web page in the system browser */
  openURL(url: string): void;
  /** the start-up splash is taken down */
  hideSplash(): void;
  /** the entry page's first screen as the server drew it is taken down: the app's own is on screen */
  dropServerScreen(): void;
  /** resolves once the pictures in the page now have loaded (or failed) and been drawn */
  picturesShown(): Promise<void>;
  /** runs the listener whenever the app goes to the background */
  onHidden(listener: () => void): void;
  /** the system's file chooser; resolves with no files when the user cancels */
  pickFiles(req: FilePickRequest): Promise<PickedFile[]>;
  /** the browser's user-agent text */
  userAgent(): string;
  /** points the browser tab at an address: a link of an app's scheme, or a file to download */
  setBrowserAddress(url: string): void;
  /** starts the app afresh with these pages open (page addresses, "/route?query", bottom first), as after a reload */
  restart(addresses: string[]): void;
  /** after a fresh start: the addresses of the pages that were open under the initial address, bottom first */
  pagesBelow(): string[];
}
