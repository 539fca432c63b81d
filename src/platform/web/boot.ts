// Starts the app in the browser: web platform, App, shell, history.

import { createApp, createSSRApp } from 'vue';
import { startApp } from '../../App';
import { HOME_PATH, findScreen, type ScreenDef } from '../../pages';
import { modelLoader } from '../../pages/models';
import { loadPopupView, loadScreenView } from '../../pages/views';
import { FIRST_FEED_ID, offerFirstFeed } from '../../service/firstFeed';
import { SENT_RECORD_ID, offerSentRecord } from '../../service/sentRecord';
import { SCREEN_PREVIEW_ID, offerPreview, readPreview } from '../../service/preview';
import { usage } from '../../service/usage';
import { isRequestFailure, setErrorReporter } from '../../utils/detach';
import { setPlatform } from '../index';
import { parseUrl } from '../../../contract/url';
import { DRAWN_ATTRIBUTE, LATER_STYLES_ID } from '../../../contract/pageWriter';
import { settle } from '../ssr/drawing';
import { syncHistory } from './history';
import { afterFrame, nextTask, whenIdle } from './idle';
import { keepForOffline } from './offlinePictures';
import { watchErrors, watchVitals } from './fieldReports';
import { registerServiceWorker } from './serviceWorker';
import Shell from './Shell.vue';
import { keptViews } from './viewLoader';
import { holdTaps } from './earlyTaps';
import { applyLaterStyles, readLaterStyles } from './laterStyles';
import { takeOver } from './paintInParts';
import { WebPlatform, loadFeedback } from './web';
import type { Stack } from '../stack';
import type { ViewLoader } from './viewLoader';

export async function bootWeb(root: string): Promise<void> {
  // The home feed's first page, and a deep-linked screen's record, when the server sent them with the document.
  const feed = takeElementText(FIRST_FEED_ID);
  const record = takeElementText(SENT_RECORD_ID);
  const laterStyles = readLaterStyles(takeElementText(LATER_STYLES_ID));
  offerFirstFeed(feed);
  offerSentRecord(record);
  const platform = new WebPlatform(modelLoader, findScreen);
  setPlatform(platform);
  setErrorReporter((error) => console.error(error));
  // A failed backend call has already been told to the user.
  window.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) event.preventDefault();
  });
  watchErrors();

  // A tap on the server's drawing before the app has it is given again once it has.
  const element = document.querySelector<HTMLElement>(root);
  const drawn = element?.hasAttribute(DRAWN_ATTRIBUTE) ?? false;
  const giveTaps = element && drawn ? holdTaps(element) : undefined;

  // A console preview opens the screen it names, in the console's frame: the frame's own
  // address is the console's, and its history and offline copy are none of the app's.
  const preview = readPreview(takeElementText(SCREEN_PREVIEW_ID));
  offerPreview(preview);
  const opened = preview?.url ?? location.pathname + location.search;
  // An editor looking at a draft is no use of the app: it counts in no figures.
  if (preview) usage.silence();
  const { path } = parseUrl(opened);
  const deepScreen = path !== HOME_PATH ? findScreen(path) : undefined;
  if (deepScreen) fetchScreenCode(deepScreen);
  if (!preview) syncHistory(platform.stack);

  // The app starts in a task after the one its code was run in: on a slow phone both together are a
  // long task. A page the server drew is painted first: its code may be in before it is (a repeat visit).
  await (drawn ? painted() : nextTask());
  // What the app draws later is drawn with the whole sheets: the drawing is taken over once they apply.
  const styled = applyLaterStyles(laterStyles);
  const app = await startApp();
  // Dialogs must open offline too (the no-network screen's settings notice): load them after the
  // page's load event (on the home screen, after its first pictures), once the page is idle.
  afterLoad(() => whenIdle(() => void loadFeedback().catch(() => undefined)));
  // The no-network picture waits for the load event too: it is no part of the first screen.
  afterLoad(() => keepForOffline(['/static/images/common/no-network.png']));
  afterLoad(() => whenIdle(() => void watchVitals().catch(() => undefined)));
  if (!preview) registerServiceWorker();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.onHide();
    else void app.onShow();
  });

  // A reload on a screen's address opens that screen above the home screen. The shell is
  // mounted after it, so the home screen below is never drawn (nor its pictures fetched)
  // before it is first on top.
  const views = keptViews({ screen: loadScreenView, popup: loadPopupView });
  try {
    if (deepScreen) await platform.stack.navigateTo(opened);
  } finally {
    // A drawing is taken over only with the answers it was drawn from: without them the screen would differ.
    const carried = Boolean(platform.stack.top?.path === HOME_PATH ? feed : record);
    await styled;
    if (element && (await drawnHere(element, platform.stack, views, carried))) {
      takeOver(() => createSSRApp(Shell, { stack: platform.stack, views }).mount(element));
    } else {
      createApp(Shell, { stack: platform.stack, views }).mount(root);
    }
    // Drawn again, the tapped element is gone: nothing is given.
    giveTaps?.();
  }
}

/**
 * Whether the server drew the screen now on top into `element`: then its state is brought to
 * where the server drew it, and its view loaded, so that the app takes the drawing over
 * without drawing it again. Otherwise the drawing goes, and the app draws as it always does.
 */
async function drawnHere(element: HTMLElement, stack: Stack, views: ViewLoader, carried: boolean): Promise<boolean> {
  const drawn = element.getAttribute(DRAWN_ATTRIBUTE);
  element.removeAttribute(DRAWN_ATTRIBUTE);
  if (!drawn || !carried || stack.top?.path !== drawn) return false;
  try {
    await Promise.all([settle(stack), views.screen(drawn)]);
    // Taken over in a task of its own: the screen's code may have come in the task that ran up to here.
    await nextTask();
  } catch {
    return false;
  }
  return stack.top?.path === drawn;
}

/**
 * The code of the screen at a reloaded address, its model and view asked for at once and
 * side by side: the stack and the shell would come to each one after the other. Its windows
 * come after it is shown. A failure here is told where the part is needed, not twice.
 */
function fetchScreenCode(def: ScreenDef): void {
  for (const part of [modelLoader.screen(def.path), loadScreenView(def.path)]) part.catch(() => undefined);
}

/** The text of the element with `id`, which leaves the document. */
function takeElementText(id: string): string | null | undefined {
  const element = document.getElementById(id);
  element?.remove();
  return element?.textContent;
}

/** Resolves in a task after the next frame is painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => afterFrame(resolve));
}

function afterLoad(task: () => void): void {
  if (document.readyState === 'complete') task();
  else window.addEventListener('load', task, { once: true });
}
