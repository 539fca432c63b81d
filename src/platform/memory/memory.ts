// A deterministic in-memory platform for tests: scripted HTTP answers, recorded
// toasts and dialogs with scripted answers, storage with injectable faults,
// network status set by the test. Every screen model runs on it unchanged.

import { EventBus, WINDOW_CONTENT_EVENTS, type AppEvents } from '../events';
import type {
  ActionSheetOptions,
  AppCheck,
  HttpCompletion,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  CameraAuthorization,
  ChooseImageOptions,
  NetworkStatus,
  ElementRect,
  Platform,
  Position,
  PositionQuery,
  PreviewImageOptions,
  SettingsTopic,
  SystemInfo,
  ToastOptions,
  UploadCompletion,
  UploadRequest,
  WindowSize,
  Speech,
  Stop,
} from '../index';
import { DEFAULT_TOAST_MS } from '../index';
import { ToastSlot } from '../toastSlot';
import { Stack, type ModelLoader } from '../stack';
import type { FindScreen } from '../screens';

export type HttpHandler = (request: HttpRequest) => HttpCompletion | Promise<HttpCompletion>;
export type UploadHandler = (request: UploadRequest) => UploadCompletion | Promise<UploadCompletion>;

/** Answers a test holds back on purpose, to look at the screen while they are on their way. */
const heldAnswers = new WeakSet<Promise<unknown>>();

/** A promise as `new Promise(executor)` makes it, whose request a settle leaves waiting rather than waiting for. */
export function heldAnswer<T>(executor: (resolve: (value: T) => void, reject: (reason?: unknown) => void) => void): Promise<T> {
  const answer = new Promise<T>(executor);
  heldAnswers.add(answer);
  return answer;
}

export interface MemoryPlatformOptions {
  loader: ModelLoader;
  /** The screen registry. */
  findScreen: FindScreen;
  /** Network type answered at start; "none" is offline. */
  networkType?: string;
  systemInfo?: SystemInfo | null;
  http?: HttpHandler;
  upload?: UploadHandler;
  /** The root font size in CSS px the phone's text size gives; 16 as shipped. */
  rootFontSize?: number;
}

export interface LoadingEvent {
  kind: 'show' | 'hide';
  title?: string;
  mask?: boolean;
}

export class MemoryPlatform implements Platform {
  readonly name = 'memory';
  readonly stack: Stack;
  readonly events = new EventBus<AppEvents>(WINDOW_CONTENT_EVENTS);

  // Storage, with faults a test can switch on.
  readonly store = new Map<string, string>();
  failReads = false;
  failWrites = false;

  // HTTP
  http: HttpHandler;
  upload: UploadHandler;
  readonly requests: HttpRequest[] = [];
  /** Beacons handed over, in order; `beaconsTaken` false refuses them as a full browser queue does. */
  readonly beacons: Array<{ url: string; body: string }> = [];
  beaconsTaken = true;
  readonly uploads: UploadRequest[] = [];
  /** Requests and uploads whose answer has not come back yet. */
  readonly unanswered = new Set<HttpRequest | UploadRequest>();
  /** Those of them whose answer the test holds back (`heldAnswer`). */
  readonly held = new Set<HttpRequest | UploadRequest>();

  // Feedback
  /** Every toast asked for, shown or not. */
  readonly toasts: ToastOptions[] = [];
  /** The one toast on screen: a newer one with other text replaces it, as on the phone. */
  visibleToast: ToastOptions | null = null;
  private readonly toastSlot = new ToastSlot();
  private toastTimer: ReturnType<typeof setTimeout> | null = null;
  readonly loadingLog: LoadingEvent[] = [];
  loading: LoadingOptions | null = null;
  readonly modals: ModalOptions[] = [];
  /** Answers for the next dialogs, in order; a dialog without one is confirmed. */
  readonly modalAnswers: Array<'confirm' | 'cancel'> = [];
  readonly actionSheets: ActionSheetOptions[] = [];
  readonly actionSheetAnswers: Array<number | null> = [];
  readonly previews: PreviewImageOptions[] = [];

  // Network
  networkType: string;
  /** When false the network type query never answers. */
  answerNetworkType = true;
  private networkListeners: Array<(status: NetworkStatus) => void> = [];

  // System
  systemInfo: SystemInfo | null;
  readonly calls: string[] = [];
  settingsOpened = 0;
  /** What each opening of the settings screen was for. */
  readonly settingsTopics: SettingsTopic[] = [];
  readonly installedApps = new Set<string>();
  /** Where the app is served from, as a browser's address bar would say. */
  appOrigin: string | undefined = 'http://127.0.0.1:4173';
  readonly openedUrls: Array<{ url: string; app?: string }> = [];
  /** Completion code of openURL per URL; 0 when not set. */
  openUrlCode: (url: string) => number = () => 0;
  readonly permissionRequests: string[] = [];
  permissionAnswer = 1;

  // Pictures and places
  /** What the next picture choice gives; null is a cancelled choice. */
  chosenImage: string | null = null;
  readonly imageChoices: ChooseImageOptions[] = [];
  /** What the camera authorisation query answers. */
  cameraAuthorizationState: CameraAuthorization = 'authorized';
  /** The device's position; null makes the location query fail. */
  position: Position | null = { latitude: 30.25, longitude: 120.16 };
  /** The app's location authorisation as the platform reports it. */
  locationAuthorization = 'authorized';
  readonly openedLocations: Array<Position & { name?: string; address?: string }> = [];

  // Builds
  /** What the next update check answers; no newer build unless the test says so. */
  updateCheck: () => Promise<boolean> = () => Promise.resolve(false);
  updateChecks = 0;
  updatesApplied = 0;

  // Layout
  windowSize: WindowSize = { windowWidth: 375, windowHeight: 667 };
  /** Element boxes by selector, as the test lays the screen out; read anew on every measure. */
  readonly elementRects = new Map<string, ElementRect>();
  /** Selectors of the position queries made. */
  readonly positionQueries: string[] = [];
  private readonly layoutListeners = new Set<() => void>();
  /** Selectors the screen was scrolled to. */
  readonly scrolledTo: string[] = [];

  constructor(options: MemoryPlatformOptions) {
    this.stack = new Stack({ observe: (value) => value, loader: options.loader, findScreen: options.findScreen, autoReady: true });
    this.networkType = options.networkType ?? 'wifi';
    this.systemInfo =
      options.systemInfo === undefined
        ? { osName: 'android', statusBarHeight: 24, windowWidth: 375, appVersion: '1.11.1' }
        : options.systemInfo;
    this.http = options.http ?? (() => ({ statusCode: 404, data: '' }));
    this.fontSize = options.rootFontSize ?? 16;
    this.upload = options.upload ?? (() => ({ statusCode: 404, data: '' }));
  }

  observe<T extends object>(value: T): T {
    return value;
  }

  getStorageSync(key: string): string | null {
    if (this.failReads) throw new Error('storage read failed');
    return this.store.has(key) ? (this.store.get(key) as string) : null;
  }

  setStorageSync(key: string, value: string): void {
    if (this.failWrites) throw new Error('storage write failed');
    this.store.set(key, value);
  }

  removeStorageSync(key: string): void {
    this.store.delete(key);
  }

  async getStorage(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.getStorageSync(key);
  }

  async setStorage(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.setStorageSync(key, value);
  }

  sendBeacon(url: string, body: string): boolean {
    if (!this.beaconsTaken) return false;
    this.beacons.push({ url, body });
    return true;
  }

  request(request: HttpRequest): Promise<HttpCompletion> {
    return this.untilAnswered(request, this.send(request));
  }

  /** The same promise, with `request` counted as unanswered until it settles. */
  private untilAnswered<T>(request: HttpRequest | UploadRequest, answer: Promise<T>): Promise<T> {
    this.unanswered.add(request);
    const answered = () => {
      this.unanswered.delete(request);
      this.held.delete(request);
    };
    answer.then(answered, answered);
    return answer;
  }

  private async send(request: HttpRequest): Promise<HttpCompletion> {
    // As fetch does: a header value HTTP cannot carry throws before anything is sent.
    for (const [name, value] of Object.entries(request.header)) {
      if (/[\0\r\n]|[^\0-\xff]/.test(String(value))) throw new TypeError(`Invalid value of header "${name}"`);
    }
    // As fetch does: an aborted request is not sent, or completes at once, whatever the backend still does.
    const { signal } = request;
    const aborted: HttpCompletion = { errMsg: 'request:fail abort' };
    if (signal?.aborted) return aborted;
    this.requests.push(request);
    const answer = this.http(request);
    if (answer instanceof Promise && heldAnswers.has(answer)) this.held.add(request);
    if (!signal) return answer;
    return new Promise<HttpCompletion>((resolve, reject) => {
      const abort = () => resolve(aborted);
      signal.addEventListener('abort', abort, { once: true });
      const done = () => signal.removeEventListener('abort', abort);
      Promise.resolve(answer).then(
        (completion) => {
          done();
          resolve(completion);
        },
        (error: unknown) => {
          done();
          reject(error);
        },
      );
    });
  }

  uploadFile(request: UploadRequest): Promise<UploadCompletion> {
    this.uploads.push(request);
    return this.untilAnswered(request, this.sendUpload(request));
  }

  private async sendUpload(request: UploadRequest): Promise<UploadCompletion> {
    const answer = this.upload(request);
    if (answer instanceof Promise && heldAnswers.has(answer)) this.held.add(request);
    return answer;
  }

  showToast(options: ToastOptions): void {
    this.loading = null;
    this.toasts.push(options);
    if (!this.toastSlot.take(options)) return;
    this.endToast();
    this.visibleToast = options;
    this.toastTimer = setTimeout(() => this.endToast(), options.duration ?? DEFAULT_TOAST_MS);
  }

  hideToast(): void {
    this.toastSlot.clear();
    this.endToast();
  }

  private endToast(): void {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = null;
    this.visibleToast = null;
  }

  showLoading(options: LoadingOptions): void {
    this.loading = options;
    this.loadingLog.push({ kind: 'show', ...options });
  }

  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push({ kind: 'hide' });
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push(options);
    const answer = this.modalAnswers.shift() ?? 'confirm';
    const confirm = answer === 'confirm' || options.showCancel === false;
    return { confirm, cancel: !confirm };
  }

  async showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    this.actionSheets.push(options);
    const answer = this.actionSheetAnswers.shift();
    return answer === undefined ? null : answer;
  }

  previewImage(options: PreviewImageOptions): void {
    this.previews.push(options);
  }

  getNetworkType(): Promise<string> {
    if (!this.answerNetworkType) return new Promise(() => {});
    return Promise.resolve(this.networkType);
  }

  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    this.networkListeners.push(listener);
    return () => {
      this.networkListeners = this.networkListeners.filter((l) => l !== listener);
    };
  }

  /** The device goes on- or offline; subscribers hear of it. */
  setNetwork(connected: boolean, type = connected ? 'wifi' : 'none'): void {
    this.networkType = type;
    for (const listener of [...this.networkListeners]) listener({ isConnected: connected, networkType: type });
  }

  get networkSubscribers(): number {
    return this.networkListeners.length;
  }

  getSystemInfo(): SystemInfo | null {
    return this.systemInfo;
  }

  makePhoneCall(phoneNumber: string): void {
    this.calls.push(phoneNumber);
  }

  openAppSettings(topic?: SettingsTopic): void {
    this.settingsOpened++;
    this.settingsTopics.push(topic ?? 'network');
  }

  isAppInstalled(check: AppCheck): boolean {
    return [check.pname, check.action].some((name) => !!name && this.installedApps.has(name));
  }

  /** Pages opened beside the app, in order. */
  readonly newTabs: string[] = [];

  openNewTab(url: string): void {
    this.newTabs.push(url);
  }

  async openURL(url: string, app?: string): Promise<number> {
    this.openedUrls.push(app === undefined ? { url } : { url, app });
    return this.openUrlCode(url);
  }

  async requestAndroidPermission(permission: string): Promise<number> {
    this.permissionRequests.push(permission);
    return this.permissionAnswer;
  }

  cameraAuthorization(): CameraAuthorization {
    return this.cameraAuthorizationState;
  }

  async chooseImage(options: ChooseImageOptions): Promise<string | null> {
    this.imageChoices.push(options);
    return this.chosenImage;
  }

  async getLocationAuthorization(): Promise<string> {
    return this.locationAuthorization;
  }

  async getLocation(): Promise<Position> {
    if (!this.position) throw new Error('location unavailable');
    return this.position;
  }

  openLocation(position: Position & { name?: string; address?: string }): void {
    this.openedLocations.push(position);
  }

  getWindowSize(): WindowSize {
    return { ...this.windowSize };
  }

  createPositionQuery(selector: string): PositionQuery {
    this.positionQueries.push(selector);
    return {
      boundingRect: () => {
        const rect = this.elementRects.get(selector);
        return rect ? { ...rect } : null;
      },
      onLayoutChange: (listener) => {
        this.layoutListeners.add(listener);
        return () => this.layoutListeners.delete(listener);
      },
    };
  }

  /** The test's content changed size (a late picture): position queries hear of it. */
  relayout(): void {
    for (const listener of [...this.layoutListeners]) listener();
  }

  pageScrollTo(selector: string): void {
    this.scrolledTo.push(selector);
  }

  checkForUpdate(): Promise<boolean> {
    this.updateChecks++;
    return this.updateCheck();
  }

  applyUpdate(): void {
    this.updatesApplied++;
  }

  // Care mode and speech
  careMode = false;
  fontSize = 16;
  speech: MemorySpeech | undefined = new MemorySpeech();

  setCareMode(on: boolean): void {
    this.careMode = on;
  }

  rootFontSize(): number {
    return this.fontSize;
  }

  /** Toast titles so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
}

/** Speech that records what it was asked to read; a test ends a reading with `finish`. */
export class MemorySpeech implements Speech {
  voices: string[] = ['zh-CN'];
  /** What is being read; null when nothing is. */
  reading: string | null = null;
  readonly spoken: Array<{ text: string; lang: string }> = [];
  cancels = 0;
  private onEnd: (() => void) | null = null;
  private readonly voiceListeners = new Set<() => void>();

  hasVoice(lang: string): boolean {
    return this.voices.some((voice) => voice.toLowerCase() === lang.toLowerCase());
  }

  onVoicesChanged(listener: () => void): Stop {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  }

  /** The test's phone installed or removed voices. */
  setVoices(voices: string[]): void {
    this.voices = voices;
    for (const listener of [...this.voiceListeners]) listener();
  }

  speak(text: string, lang: string, onEnd: () => void): void {
    this.finish();
    this.spoken.push({ text, lang });
    this.reading = text;
    this.onEnd = onEnd;
  }

  cancel(): void {
    this.cancels++;
    this.finish();
  }

  /** The reading came to its end. */
  finish(): void {
    const end = this.onEnd;
    this.reading = null;
    this.onEnd = null;
    end?.();
  }
}
