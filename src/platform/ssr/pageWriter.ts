// The app's page writer for the server (built with Vite's server build, see README "Layout"):
// which answers a page carries and how, and the first screen drawn from them with Vue's
// server renderer. The screens run as in the browser, on the memory platform, answered only
// from what the page carries; the browser takes the drawn screen over without drawing it again.

import { createSSRApp } from 'vue';
import { renderToString, type SSRContext } from 'vue/server-renderer';
import type { CarriedAnswer, DrawnScreen, PageWriter, RecordRequest } from '../../../contract/pageWriter';
import type { GoodsItem } from '../../../contract/types';
import { parseUrl } from '../../../contract/url';
import { startApp } from '../../App';
import { HOME_PATH, findScreen } from '../../pages';
import { modelLoader } from '../../pages/models';
import { loadPopupView, loadScreenView } from '../../pages/views';
import { feedPageBody, firstFeedScript, offerFirstFeed } from '../../service/firstFeed';
import { RECORD_SCREENS, offerSentRecord, sentRecordScript, sentRequests, type SentAnswer } from '../../service/sentRecord';
import { endpoints } from '../../../contract/endpoints';
import { homeFirstPictures } from '../../components/goods-waterfall/goods-waterfall';
import { setErrorReporter } from '../../utils/detach';
import { previewScript } from '../../service/preview';
import { usage } from '../../service/usage';
import { setPlatform } from '../index';
import { MemoryPlatform } from '../memory/memory';
import Shell from '../web/Shell.vue';
import { keptViews } from '../web/viewLoader';
import { settle, withinTime } from './drawing';
import { isListScreen, listRequests } from '../../pages/listScreens';

/** The screens drawn on the server: the home, the details whose record the page carries, and the lists whose first page it carries. */
export function drawsOnServer(path: string): boolean {
  return path === HOME_PATH || Object.hasOwn(RECORD_SCREENS, path) || isListScreen(path);
}

/** What the browser's platform says of the phone before anything is measured. */
const BROWSER_SYSTEM = { osName: 'web', statusBarHeight: 0, windowWidth: 375, appVersion: '' };

/**
 * Nothing but what the page carries is answered on the server: the rest stays on its way, as it
 * is in the browser when the app takes the drawing over, so both draw it as loading.
 */
const NOT_ON_SERVER = () => new Promise<never>(() => {});

/** The app's state is module-wide (platform, App, offered answers): one screen is drawn at a time. */
let line: Promise<unknown> = Promise.resolve();

/** Longer than this, a drawing is given up (the app draws the screen) and the next one starts. */
const DRAW_TIME_MS = 1000;

/** Drawings by address and answers, the latest few: a drawing follows from those alone. */
const DRAWINGS_KEPT = 64;
const drawings = new Map<string, Promise<DrawnScreen | null>>();

function draw(url: string, carried: { feed: unknown; record: readonly CarriedAnswer[] }): Promise<DrawnScreen | null> {
  const key = JSON.stringify([url, carried.feed, carried.record]);
  const kept = drawings.get(key);
  if (kept) {
    // Most recently used last, so the oldest goes first.
    drawings.delete(key);
    drawings.set(key, kept);
    return kept;
  }
  // A screen's code loads once per process, outside the time a drawing may take.
  const run = line.then(() => codeOf(url)).then(() => withinTime(drawNow(url, carried), DRAW_TIME_MS, null));
  line = run.catch(() => undefined);
  drawings.set(key, run);
  if (drawings.size > DRAWINGS_KEPT) drawings.delete(drawings.keys().next().value!);
  // A failure is not kept: the next page tries again.
  void run.then((drawn) => drawn === null && drawings.get(key) === run && drawings.delete(key), () => drawings.delete(key));
  return run;
}

/** Loads the code of the home and of the screen at `url` (model and view); a failure is left for the drawing to meet. */
async function codeOf(url: string): Promise<void> {
  const { path } = parseUrl(url);
  const paths = [...new Set([HOME_PATH, path === '/' ? HOME_PATH : path])].filter((p) => findScreen(p) && drawsOnServer(p));
  await Promise.all(paths.flatMap((p) => [modelLoader.screen(p), loadScreenView(p)]).map((load) => load.catch(() => undefined)));
}

async function drawNow(url: string, carried: { feed: unknown; record: readonly CarriedAnswer[] }): Promise<DrawnScreen | null> {
  const { path } = parseUrl(url);
  const home = path === HOME_PATH || path === '/';
  const def = findScreen(home ? HOME_PATH : path);
  if (!def || !drawsOnServer(def.path)) return null;
  // Without its record a detail (or a list without its first page) shows nothing worth drawing; without its feed the home shows no card.
  if (home ? !carried.feed : carried.record.length === 0) return null;

  offerFirstFeed(JSON.stringify(carried.feed ?? null));
  offerSentRecord(JSON.stringify(carried.record));
  usage.silence();
  const platform = new MemoryPlatform({ loader: modelLoader, findScreen, systemInfo: BROWSER_SYSTEM, http: NOT_ON_SERVER });
  platform.appOrigin = undefined;
  setPlatform(platform);
  const errors: unknown[] = [];
  setErrorReporter((error) => errors.push(error));
  try {
    await startApp({ networkWait: 0 });
    if (!home && !(await platform.stack.navigateTo(url))) return null;
    await settle(platform.stack);
    const top = platform.stack.top;
    if (!top || top.path !== def.path || errors.length > 0) return null;
    const views = keptViews({ screen: loadScreenView, popup: loadPopupView });
    await views.screen(top.path);
    const context: SSRContext = {};
    const html = await renderToString(createSSRApp(Shell, { stack: platform.stack, views }), context);
    const modules = context.modules instanceof Set ? [...(context.modules as Set<string>)] : [];
    return { path: top.path, html, modules };
  } catch {
    return null;
  } finally {
    platform.stack.unloadAll();
    platform.hideToast();
    setPlatform(null);
  }
}

export const pageWriter: PageWriter = {
  isHome: (path) => path === '/' || path === HOME_PATH,
  feedRequest: () => ({ endpoint: endpoints.manageGoods.listByCondition, body: feedPageBody(1) }),
  feedScript: firstFeedScript,
  homePictures: (rows) => homeFirstPictures(rows as GoodsItem[]),
  recordRequests(path, id): RecordRequest[] {
    const screen = Object.hasOwn(RECORD_SCREENS, path) ? RECORD_SCREENS[path] : undefined;
    if (!screen || !id) return [];
    return sentRequests(screen, id).map((request) => ({
      endpoint: request.endpoint,
      body: request.body,
      leadPicture: (data: unknown) => request.leadPicture?.(data) ?? '',
    }));
  },
  listRequests,
  recordScript: (sent) => sentRecordScript(sent as SentAnswer[]),
  draw,
  previewScript,
};
