// The platform the app logic runs on, and the free functions the logic calls.
// One seam (`setPlatform` / `usePlatform`) so each test boots on a fresh platform.

import type { AppEvents, EventArgs, EventBus, EventHandler, Stop } from './events';
import type { Stack } from './stack';

export type { Stop } from './events';
export type { Query, QueryInput } from '../../contract/url';
export { buildUrl, parseUrl } from '../../contract/url';
export type { ScreenModel, StackEntry, PopupState, ScrollEvent, TitleButtonEvent } from './stack';

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  header: Record<string, string>;
  data?: unknown;
  timeout: number;
  /** Once it aborts, the request is dropped and completes without an answer. */
  signal?: AbortSignal;
}

/** `statusCode` is absent when no answer came (transport failure, time-out). */
export interface HttpCompletion {
  statusCode?: number;
  data?: unknown;
  errMsg?: string;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  name: string;
  timeout: number;
}

export interface UploadCompletion {
  statusCode?: number;
  /** The answer's body as text. */
  data?: string;
  errMsg?: string;
}

/** How long a toast stays when its options give no duration. */
export const DEFAULT_TOAST_MS = 1500;

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  /** Milliseconds; the platform's default (1500) when absent. */
  duration?: number;
  // No mask: a toast never takes a touch meant for the screen beneath.
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  cancelColor?: string;
  confirmText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface SystemInfo {
  /** Operating system name as the platform reports it ("android", "ios", "iOS", …). */
  osName: string;
  statusBarHeight: number;
  windowWidth: number;
  appVersion: string;
}

export interface AppCheck {
  /** Android package name. */
  pname?: string;
  /** iOS scheme. */
  action?: string;
}

export interface Position {
  /** Degrees, GCJ-02. */
  latitude: number;
  longitude: number;
}

/** An element's box in px, measured from the app window's top left corner. */
export interface ElementRect {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** The app window's size in px. */
export interface WindowSize {
  windowWidth: number;
  windowHeight: number;
}

/** Measures one element of the screen that was in front when the query was made; made once, run often. */
export interface PositionQuery {
  /** Null when that screen is not shown or holds no element matching the selector. */
  boundingRect(): ElementRect | null;
  /**
   * Calls `listener` when the screen's content changes size without a scroll (a picture or a
   * video above the element arrives late), so a position read before it can be read again.
   */
  onLayoutChange(listener: () => void): Stop;
}

export interface PreviewImageOptions {
  urls: string[];
  /** Index or address of the picture shown first. */
  current?: number | string;
  /** "none" hides the position mark ("1/3"); shown by default. */
  indicator?: 'default' | 'none';
}

export type CameraAuthorization = 'authorized' | 'denied' | 'undetermined';

/** What the app's settings screen is opened for. */
export type SettingsTopic = 'network' | 'location';

export interface ChooseImageOptions {
  /** Where the picture comes from. */
  source: 'camera' | 'album';
}

/** The phone's speech synthesis, for reading a text aloud. */
export interface Speech {
  /** Whether a voice for `lang` (a BCP 47 tag such as "zh-CN") is installed. */
  hasVoice(lang: string): boolean;
  /** Calls `listener` when the installed voices change (some browsers list them late). */
  onVoicesChanged(listener: () => void): Stop;
  /** Reads `text` in a voice for `lang`, after anything read before is cut off; `onEnd` once it ends or fails. */
  speak(text: string, lang: string, onEnd: () => void): void;
  /** Stops reading at once. */
  cancel(): void;
}

export interface Platform {
  readonly name: string;
  /** Makes a model observable by the views (Vue's reactive on the web). */
  observe<T extends object>(value: T): T;
  readonly stack: Stack;
  readonly events: EventBus;

  // Persistent key-value storage, values as text.
  getStorageSync(key: string): string | null;
  /** Throws when the write fails. */
  setStorageSync(key: string, value: string): void;
  removeStorageSync(key: string): void;
  /** Deferred read; null when missing. Rejects when the read fails. */
  getStorage(key: string): Promise<string | null>;
  /** Deferred write; rejects when it fails. */
  setStorage(key: string, value: string): Promise<void>;

  request(request: HttpRequest): Promise<HttpCompletion>;
  /** Hands `body` to the browser to POST to `url` even as the page goes away; false when it would not take it. */
  sendBeacon(url: string, body: string): boolean;
  uploadFile(request: UploadRequest): Promise<UploadCompletion>;

  showToast(options: ToastOptions): void;
  hideToast(): void;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or null when cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>;
  previewImage(options: PreviewImageOptions): void;

  /** Resolves with the network type ("none" when offline). */
  getNetworkType(): Promise<string>;
  /** Subscribes to network changes; returns the unsubscribe function. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void;

  /** Null when the platform gives no system information. */
  getSystemInfo(): SystemInfo | null;
  makePhoneCall(phoneNumber: string): void;
  /** The phone's settings screen for this app; `topic` says what the user is to turn on there. */
  openAppSettings(topic?: SettingsTopic): void;
  isAppInstalled(check: AppCheck): boolean;
  /** The origin the app is served from, which relative addresses lead to; absent where there is none. */
  readonly appOrigin?: string;
  /** Opens a URL in the system; resolves with the completion code (0 when opened). */
  openURL(url: string, app?: string): Promise<number>;
  /**
   * Opens a web page beside the app, never in its place: where the system holds the new tab
   * back, nothing opens and the caller's own link is left.
   */
  openNewTab(url: string): void;
  /** Resolves 1 when granted. */
  requestAndroidPermission(permission: string): Promise<number>;

  /** The camera authorisation the phone holds for this app (iOS); absent where the platform keeps none. */
  cameraAuthorization?(): CameraAuthorization;
  /** A picture from the camera or the album, as a local path; null when the user gave none. */
  chooseImage(options: ChooseImageOptions): Promise<string | null>;
  /** The app's location authorisation: "authorized", "denied", "not determined" or another value of the platform. */
  getLocationAuthorization(): Promise<string>;
  /** The device's position in GCJ-02; rejects when it cannot be had. */
  getLocation(): Promise<Position>;
  /** The location viewer, which offers route guidance in the phone's map apps. */
  openLocation(position: Position & { name?: string; address?: string }): void;

  getWindowSize(): WindowSize;
  /** An element-position query for the first element matching `selector` in the screen in front. */
  createPositionQuery(selector: string): PositionQuery;
  /** Scrolls the screen in front so that the first element matching `selector` comes into view. */
  pageScrollTo(selector: string): void;

  /** Asks whether a newer build of the app is ready to take over; false where builds are not kept. */
  checkForUpdate(): Promise<boolean>;
  /** Restarts the app in the newer build that `checkForUpdate` found. */
  applyUpdate(): void;

  /** Shows the app with the care mode's larger text and controls, or without. */
  setCareMode(on: boolean): void;
  /** The root font size in CSS px that the phone's own text size gives (16 as shipped). */
  rootFontSize(): number;
  /** Absent where the platform cannot speak. */
  readonly speech?: Speech;
}

let current: Platform | null = null;

export function setPlatform(platform: Platform | null): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

// Navigation

export const navigateTo = (url: string): Promise<boolean> => usePlatform().stack.navigateTo(url);
export const redirectTo = (url: string): Promise<boolean> => usePlatform().stack.redirectTo(url);
export const navigateBack = (delta = 1): Promise<void> => usePlatform().stack.navigateBack(delta);
export const setNavigationBarTitle = (title: string): void => usePlatform().stack.setTitle(title);
export const showPopup = (id: string): boolean => usePlatform().stack.showPopup(id);
export const hidePopup = (id: string): boolean => usePlatform().stack.hidePopup(id);

// App-wide events

/** Subscribes to an app-wide event; returns the function that ends this subscription. */
export const $on = <K extends keyof AppEvents>(name: K, handler: EventHandler<AppEvents[K]>): Stop => usePlatform().events.on(name, handler);
export const $emit = <K extends keyof AppEvents>(name: K, ...args: EventArgs<AppEvents[K]>): void => usePlatform().events.emit(name, ...args);

// Feedback

export const showToast = (options: ToastOptions): void => usePlatform().showToast(options);
export const showLoading = (options: LoadingOptions): void => usePlatform().showLoading(options);
export const hideLoading = (): void => usePlatform().hideLoading();
export const showModal = (options: ModalOptions): Promise<ModalResult> => usePlatform().showModal(options);
export const showActionSheet = (options: ActionSheetOptions): Promise<number | null> =>
  usePlatform().showActionSheet(options);
export const previewImage = (options: PreviewImageOptions): void =>
  usePlatform().previewImage(options);

// Storage

export const getStorageSync = (key: string): string | null => usePlatform().getStorageSync(key);
export const setStorageSync = (key: string, value: string): void => usePlatform().setStorageSync(key, value);
export const removeStorageSync = (key: string): void => usePlatform().removeStorageSync(key);
export const setStorage = (key: string, value: string): Promise<void> => usePlatform().setStorage(key, value);
