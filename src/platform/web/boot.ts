// Starts the app in the browser: web platform, App, shell, history.

import { createApp } from 'vue';
import { startApp } from '../../App';
import { HOME_PATH, findScreen } from '../../pages';
import { modelLoader } from '../../pages/models';
import { FIRST_FEED_ID, offerFirstFeed } from '../../service/firstFeed';
import { isRequestFailure, setErrorReporter } from '../../utils/detach';
import { setPlatform } from '../index';
import { parseUrl } from '../url';
import { syncHistory } from './history';
import { keepForOffline } from './offlinePictures';
import { registerServiceWorker } from './serviceWorker';
import Shell from './Shell.vue';
import { WebPlatform, loadFeedback } from './web';

export async function bootWeb(root: string): Promise<void> {
  // The home feed's first page, when the server sent it with the document.
  const sent = document.getElementById(FIRST_FEED_ID);
  offerFirstFeed(sent?.textContent);
  sent?.remove();
  const platform = new WebPlatform(modelLoader);
  setPlatform(platform);
  setErrorReporter((error) => console.error(error));
  // A failed backend call has already been told to the user.
  window.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) event.preventDefault();
  });

  const opened = location.pathname + location.search;
  syncHistory(platform.stack);

  const app = await startApp();
  keepForOffline(['/static/images/common/no-network.png']);
  // Dialogs must open offline too (the no-network screen's settings notice): load them once the first screen is idle.
  whenIdle(() => void loadFeedback().catch(() => undefined));
  registerServiceWorker();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.onHide();
    else void app.onShow();
  });

  // A reload on a screen's address opens that screen above the home screen. The shell is
  // mounted after it, so the home screen below is never drawn (nor its pictures fetched)
  // before it is first on top.
  const { path } = parseUrl(opened);
  try {
    if (path !== HOME_PATH && findScreen(path)) await platform.stack.navigateTo(opened);
  } finally {
    createApp(Shell, { stack: platform.stack }).mount(root);
  }
}

function whenIdle(task: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 1000);
}
