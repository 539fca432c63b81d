// The platform in the browser: Vue reactivity, Vant feedback, localStorage,
// fetch with time-outs, browser network status, tel: links.

import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast as vantToast, type ToastWrapperInstance } from 'vant';
import { EventBus, WINDOW_CONTENT_EVENTS, type AppEvents, type Stop } from '../events';
import type {
  ActionSheetOptions,
  AppCheck,
  HttpCompletion,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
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
} from '../index';
import { DEFAULT_TOAST_MS } from '../index';
import { Stack, type ModelLoader } from '../stack';
import { afterFrame } from './idle';
import type { FindScreen } from '../screens';
import { ToastSlot } from '../toastSlot';

/** Dialogs, action sheet and image preview: not on the first screen, so not in the first load. */
export const loadFeedback = () => import('./feedback');
import { locationAuthorizationOf, locationPermissionOf, wgs84ToGcj02 } from './geo';
import { applyUpdate, checkForUpdate } from './serviceWorker';
import { browserPage, isPhoneBrowser, isWebLink, tryAppLink } from './appLink';

/**
 * The order matters: Android agents also contain "Linux" and iPhone agents "like Mac OS X", so the
 * phones are tested before the desktop systems.
 */
function osFromUserAgent(ua: string): string {
  if (/android/i.test(ua)) return 'android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'iOS';
  if (/windows/i.test(ua)) return 'windows';
  if (/mac os/i.test(ua)) return 'macos';
  if (/linux/i.test(ua)) return 'linux';
  return '';
}

/**
 * The body can be read one time only, so it is taken as text and then parsed; an answer that is
 * not JSON comes back as that text.
 */
async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A new tab; this tab instead once the tap is too long past for the browser to allow one. */
function openWebLink(url: string): void {
  // Where the browser does not offer `userActivation`, the age of the tap is unknown and a new tab
  // is tried.
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) window.location.assign(url);
  else window.open(url, '_blank', 'noopener');
}

/** The section of the screen in front: the shell renders the stack bottom first. */
function frontScreen(): HTMLElement | null {
  const screens = document.querySelectorAll<HTMLElement>('.phone-frame > .screen');
  return screens.length ? screens[screens.length - 1]! : null;
}

/**
 * Joins the app's platform calls to browser ones. Most calls stand alone; the toasts share state,
 * because a loading indicator and a plain toast replace each other's predecessors through the two
 * instance fields. Dialogs, the action sheet and the image preview go through `loadFeedback`, so
 * their first use waits for a download and can fail without a network.
 */
export class WebPlatform implements Platform {
  readonly name = 'web';
  readonly stack: Stack;
  readonly events = new EventBus<AppEvents>(WINDOW_CONTENT_EVENTS);
  private loadingToast: ToastWrapperInstance | null = null;
  private plainToast: ToastWrapperInstance | null = null;
  private readonly toastSlot = new ToastSlot();

  constructor(loader: ModelLoader, findScreen: FindScreen) {
    this.stack = new Stack({
      observe: (value) => reactive(value) as typeof value,
      loader,
      findScreen,
      autoReady: false,
      popupsLater: afterFrame,
    });
    // By default Vant reuses one toast instance. The loading indicator and the plain toast are
    // held and closed separately here, so each needs its own.
    allowMultipleToast(true);
  }

  /**
   * `reactive` returns a proxy and leaves `value` itself as it was: changes are noticed when made
   * through the returned object.
   */
  observe<T extends object>(value: T): T {
    return reactive(value) as T;
  }

  getStorageSync(key: string): string | null {
    return window.localStorage.getItem(key);
  }

  setStorageSync(key: string, value: string): void {
    window.localStorage.setItem(key, value);
  }

  removeStorageSync(key: string): void {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // Nothing stored to remove.
    }
  }

  /**
   * The wait puts the read after the caller's current run, and an error from the storage becomes a
   * rejection.
   */
  async getStorage(key: string): Promise<string | null> {
    await Promise.resolve();
    return this.getStorageSync(key);
  }

  async setStorage(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.setStorageSync(key, value);
  }

  /**
   * True means that the browser has queued the data, not that it arrived. The plain text type lets
   * the beacon go to another origin without a preflight request.
   */
  sendBeacon(url: string, body: string): boolean {
    try {
      return typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, new Blob([body], { type: 'text/plain;charset=UTF-8' }));
    } catch {
      return false;
    }
  }

  /**
   * Failures resolve too: a time-out, an abort or a lost network gives `errMsg` and no status,
   * while an HTTP error such as 404 is an answer with its status. Data given with a GET is not
   * sent, since `fetch` refuses a body there.
   */
  async request(request: HttpRequest): Promise<HttpCompletion> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeout);
    const abort = () => controller.abort();
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it. `fetch` then rejects without sending.
    if (request.signal?.aborted) abort();
    request.signal?.addEventListener('abort', abort, { once: true });
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.header,
        body: request.method === 'GET' || request.data === undefined ? undefined : JSON.stringify(request.data),
        signal: controller.signal,
      });
      // The body is awaited inside the `try`, so the time-out still covers it and a connection
      // lost halfway ends in `errMsg`.
      return { statusCode: response.status, data: await readBody(response) };
    } catch (error) {
      return { errMsg: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
      // One signal may serve many requests; without this, each finished one would leave its
      // listener on it.
      request.signal?.removeEventListener('abort', abort);
    }
  }

  /**
   * `filePath` is an address that `fetch` can read, such as the object URL from `chooseImage`. As
   * in `request`, failures resolve with `errMsg`, but the answer's body stays text and is not
   * parsed.
   */
  async uploadFile(request: UploadRequest): Promise<UploadCompletion> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeout);
    try {
      const file = await (await fetch(request.filePath)).blob();
      const form = new FormData();
      form.append(request.name, file, 'upload');
      // No content type is set: the browser writes it, with the boundary that separates the form's
      // parts.
      const response = await fetch(request.url, { method: 'POST', body: form, signal: controller.signal });
      return { statusCode: response.status, data: await response.text() };
    } catch (error) {
      return { errMsg: error instanceof Error ? error.message : String(error) };
    } finally {
      clearTimeout(timer);
    }
  }

  showToast(options: ToastOptions): void {
    this.hideLoading();
    // Comes after `hideLoading`, so the loading indicator goes even when the slot turns this toast
    // down.
    if (!this.toastSlot.take(options)) return;
    const type = options.icon === 'success' ? 'success' : options.icon === 'error' ? 'fail' : 'text';
    // One toast at a time, as on the phone: the newer text replaces the one showing.
    this.plainToast?.close();
    const shown = vantToast({
      message: options.title,
      type,
      duration: options.duration ?? DEFAULT_TOAST_MS,
      // Taps pass through it (app.css); only the loading indicator forbids them.
      className: 'app-toast',
      // If a newer toast or `hideToast` has already changed `plainToast`, this close belongs to an
      // old toast and must leave both the field and the slot alone.
      onClose: () => {
        // Gone by its own time: the same text may show again at once.
        if (this.plainToast !== shown) return;
        this.plainToast = null;
        this.toastSlot.clear();
      },
    });
    this.plainToast = shown;
  }

  hideToast(): void {
    // Frees the slot along with the toast, as when a toast ends by itself.
    this.toastSlot.clear();
    this.plainToast?.close();
    this.plainToast = null;
  }

  /**
   * Duration 0 keeps the indicator up until `hideLoading`, which `showToast` and the next
   * `showLoading` call as well. Taps are blocked only when `mask` is set.
   */
  showLoading(options: LoadingOptions): void {
    this.hideLoading();
    this.loadingToast = showLoadingToast({
      message: options.title,
      forbidClick: !!options.mask,
      duration: 0,
      className: 'app-loading',
    });
  }

  hideLoading(): void {
    this.loadingToast?.close();
    this.loadingToast = null;
  }

  async showModal(options: ModalOptions): Promise<ModalResult> {
    const common = {
      title: options.title || undefined,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor ?? 'var(--app-green)',
    };
    // Outside the `try` below, so dialogs that fail to load reject the call and are not taken for
    // the user's cancel.
    const { showConfirmDialog, showDialog } = await loadFeedback();
    // Only an explicit `false` drops the cancel button; left out, it is shown.
    if (options.showCancel === false) {
      await showDialog(common);
      return { confirm: true, cancel: false };
    }
    // Vant rejects the promise when the user cancels, so the `catch` is the ordinary cancel path.
    try {
      await showConfirmDialog({
        ...common,
        cancelButtonText: options.cancelText ?? '取消',
        cancelButtonColor: options.cancelColor ?? '#000000',
      });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  }

  showActionSheet(options: ActionSheetOptions): Promise<number | null> {
    return loadFeedback().then(({ openActionSheet }) => openActionSheet(options));
  }

  /**
   * `current` is an index or one of the addresses. With `urls` a, b, c, the address c starts at 2;
   * an address not in the list gives -1, which is raised to 0.
   */
  previewImage(options: PreviewImageOptions): void {
    const start =
      typeof options.current === 'number' ? options.current : Math.max(0, options.urls.indexOf(options.current ?? ''));
    void loadFeedback().then(({ showImagePreview }) =>
      showImagePreview({ images: options.urls, startPosition: start, closeable: true, showIndex: options.indicator !== 'none' }),
    );
  }

  /**
   * Many browsers do not tell the connection's type. While the browser is online, a missing type
   * or `none` is therefore reported as `wifi`.
   */
  getNetworkType(): Promise<string> {
    if (!navigator.onLine) return Promise.resolve('none');
    const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
    return Promise.resolve(connection?.type && connection.type !== 'none' ? connection.type : 'wifi');
  }

  /**
   * The type is not looked up here: being online is reported as `wifi`. The returned function
   * removes these same two listeners, so the caller should call it when done.
   */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    const online = () => listener({ isConnected: true, networkType: 'wifi' });
    const offline = () => listener({ isConnected: false, networkType: 'none' });
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }

  /**
   * The width is capped at 480: a 390 pixel phone reports 390, a 1280 pixel window 480. The status
   * bar is 0 high because the page starts below the browser's own bars.
   */
  getSystemInfo(): SystemInfo | null {
    return {
      osName: osFromUserAgent(navigator.userAgent),
      statusBarHeight: 0,
      windowWidth: Math.min(window.innerWidth, 480),
      appVersion: '1.11.1',
    };
  }

  /**
   * The link is clicked without being put into the document, so nothing has to be removed
   * afterwards.
   */
  makePhoneCall(phoneNumber: string): void {
    const link = document.createElement('a');
    link.href = `tel:${phoneNumber}`;
    link.click();
  }

  openAppSettings(topic: SettingsTopic = 'network'): void {
    // A web page cannot open the phone's settings; tell the user what to do there.
    const notice =
      topic === 'location'
        ? { title: '打开定位', message: '请在浏览器的网站设置中允许本页面使用位置信息，然后回到这里重新选择“按距离排序”。' }
        : { title: '打开网络', message: '请在手机的“设置”中打开移动数据或连接无线网络，然后回到这里点击“刷新”。' };
    // The second function handles a failed load alone; a rejection from `showDialog` does not
    // reach it, so the user is not told twice.
    loadFeedback().then(
      ({ showDialog }) => showDialog({ ...notice, confirmButtonText: '知道了', confirmButtonColor: 'var(--app-green)' }),
      // Offline before the dialogs were loaded: the browser's own box still tells the user what to do.
      () => window.alert(`${notice.title}\n${notice.message}`),
    );
  }

  isAppInstalled(check: AppCheck): boolean {
    // A page cannot see installed apps; opening the deep link tells.
    return !!(check.pname || check.action);
  }

  get appOrigin(): string {
    return window.location.origin;
  }

  openNewTab(url: string): void {
    // No fallback to this tab: a page that opens by itself must never take the app's place.
    window.open(url, '_blank', 'noopener');
  }

  /**
   * 0 means that a web link was handed to the browser and -1 that no app link was tried; on a
   * phone the result is that of `tryAppLink`. Web links are sorted out first, so they open on a
   * desktop too.
   */
  async openURL(url: string): Promise<number> {
    if (isWebLink(url)) {
      openWebLink(url);
      return 0;
    }
    // A desktop browser has no shopping apps: the callers open the plain link instead.
    if (!isPhoneBrowser(navigator.userAgent, navigator.maxTouchPoints)) return -1;
    return tryAppLink(url, browserPage());
  }

  async requestAndroidPermission(permission: string): Promise<number> {
    // The browser asks for the position itself; here only its standing answer is known.
    if (permission === 'android.permission.ACCESS_FINE_LOCATION') {
      return locationPermissionOf(await geolocationPermission());
    }
    // Other permissions are answered with 1 without asking the browser.
    return 1;
  }

  /**
   * Resolves with an object URL for the picked file, which `uploadFile` can read, or with null
   * when nothing was picked.
   */
  chooseImage(options: ChooseImageOptions): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // `capture` asks a phone for its rear camera; browsers without support for it show the usual
      // file picker.
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? URL.createObjectURL(file) : null);
      });
      // Closing the picker without a choice fires no `change`, so without this the promise would
      // stay open.
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }

  async getLocationAuthorization(): Promise<string> {
    return locationAuthorizationOf(await geolocationPermission());
  }

  /**
   * Unlike `getLocationAuthorization`, this can make the browser ask the user. A position up to a
   * minute old is accepted, and a search ends after 15 seconds. The result is converted from
   * WGS-84 to GCJ-02, the coordinates that `openLocation` passes on.
   */
  getLocation(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('no geolocation'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (found) => resolve(wgs84ToGcj02(found.coords.latitude, found.coords.longitude)),
        (error) => reject(new Error(error.message)),
        { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
      );
    });
  }

  /**
   * `position` is taken to be in GCJ-02, as `getLocation` returns it, and goes into the query
   * longitude first.
   */
  openLocation(position: Position & { name?: string; address?: string }): void {
    // The map site offers route guidance and hands over to an installed map app.
    const query = new URLSearchParams({
      position: `${position.longitude},${position.latitude}`,
      name: position.name || '目的地',
      coordinate: 'gaode',
      callnative: '1',
    });
    window.open(`https://uri.amap.com/marker?${query.toString()}`, '_blank', 'noopener');
  }

  /**
   * `||` also catches a size of 0, which a frame that is not displayed reports, and uses the
   * window's size then.
   */
  getWindowSize(): WindowSize {
    const frame = document.querySelector<HTMLElement>('.phone-frame');
    return {
      windowWidth: frame?.clientWidth || window.innerWidth,
      windowHeight: frame?.clientHeight || window.innerHeight,
    };
  }

  /**
   * The screen in front is fixed when the query is made: after another screen opens on top, the
   * query still measures its own and does not find the same selector in the new one.
   */
  createPositionQuery(selector: string): PositionQuery {
    const screen = frontScreen();
    let element: Element | null = null;
    return {
      boundingRect(): ElementRect | null {
        if (!screen || !screen.isConnected || screen.style.display === 'none') return null;
        // The element found is kept between calls and looked up again once it has left the
        // document, as after a redraw.
        if (!element || !element.isConnected) element = screen.querySelector(selector);
        if (!element) return null;
        // Window pixels of the phone frame, which sits centred on a wide desktop window.
        const box = element.getBoundingClientRect();
        // In a 1280 pixel window a 480 pixel frame starts at 400, so an element at 416 gets a
        // `left` of 16. Subtracting the screen's corner keeps the numbers the same at any window
        // width.
        const origin = screen.getBoundingClientRect();
        return {
          top: box.top - origin.top,
          left: box.left - origin.left,
          bottom: box.bottom - origin.top,
          right: box.right - origin.left,
        };
      },
      onLayoutChange(listener: () => void): Stop {
        // The content inside the scroll area is watched, not the area: added rows make the content
        // taller while the area keeps its size.
        const content = screen?.querySelector('.screen__scroll > *');
        if (!content || typeof ResizeObserver === 'undefined') return () => {};
        // The first report only says what the size is now.
        let first = true;
        const observer = new ResizeObserver(() => {
          if (first) first = false;
          else listener();
        });
        observer.observe(content);
        return () => observer.disconnect();
      },
    };
  }

  /**
   * Nothing happens when no screen is in front or the selector matches nothing in it.
   */
  pageScrollTo(selector: string): void {
    // A jump, not a glide, where the phone asks for less motion or the care mode is on.
    const still = document.documentElement.classList.contains(CARE_CLASS) || matchMedia('(prefers-reduced-motion: reduce)').matches;
    frontScreen()?.querySelector(selector)?.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'center' });
  }

  checkForUpdate(): Promise<boolean> {
    return checkForUpdate();
  }

  applyUpdate(): void {
    applyUpdate();
  }

  /**
   * `toggle` with a second argument sets the class to that state, so repeating a call changes
   * nothing.
   */
  setCareMode(on: boolean): void {
    document.documentElement.classList.toggle(CARE_CLASS, on);
  }

  /**
   * The size is a text such as "16px", from which `parseFloat` takes the number; 16 stands in when
   * there is none.
   */
  rootFontSize(): number {
    return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  }

  /**
   * Set when the platform is constructed. It stays undefined where the browser has no speech, so
   * callers must check it before use.
   */
  readonly speech: Speech | undefined = typeof speechSynthesis === 'undefined' ? undefined : browserSpeech(speechSynthesis);
}

/** The root class the care mode's styles hang on (app.css). */
export const CARE_CLASS = 'care';

function browserSpeech(synth: SpeechSynthesis): Speech {
  // Browsers write language tags as `zh-CN` or `zh_CN`; both become `zh-cn` before they are
  // compared. The whole tag must match, so `zh` does not find `zh-CN`.
  const voiceFor = (lang: string) => {
    const wanted = lang.toLowerCase().replace('_', '-');
    return synth.getVoices().find((voice) => voice.lang.toLowerCase().replace('_', '-') === wanted) ?? null;
  };
  return {
    hasVoice: (lang) => voiceFor(lang) !== null,
    // Browsers may load their voices late, and `hasVoice` answers false until then. This event is
    // the moment to ask it again.
    onVoicesChanged(listener) {
      synth.addEventListener('voiceschanged', listener);
      return () => synth.removeEventListener('voiceschanged', listener);
    },
    speak(text, lang, onEnd) {
      // New speech queues behind the old, so what is being read is dropped first.
      synth.cancel();
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      // Without a matching voice this is null, and the browser picks one by `lang`.
      utterance.voice = voiceFor(lang);
      utterance.onend = () => onEnd();
      // A failure counts as the end too, so a caller waiting for `onEnd` is not left hanging.
      utterance.onerror = () => onEnd();
      synth.speak(utterance);
    },
    cancel: () => synth.cancel(),
  };
}

/** The browser's standing answer on this page's use of the position; null when it cannot tell. */
async function geolocationPermission(): Promise<PermissionState | null> {
  try {
    // Null covers both a browser without this interface and, through the `catch`, one that rejects
    // the question. Asking shows the user no prompt.
    if (!navigator.permissions?.query) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}
