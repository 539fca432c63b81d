// Starts the app in the browser: web platform, App, shell, history.

import { createApp } from 'vue';
import { startApp } from '../../App';
import { HOME_PATH, findScreen } from '../../pages';
import { modelLoader } from '../../pages/models';
import { isRequestFailure, setErrorReporter } from '../../utils/detach';
import { setPlatform } from '../index';
import { parseUrl } from '../url';
import { syncHistory } from './history';
import { keepForOffline } from './offlinePictures';
import { registerServiceWorker } from './serviceWorker';
import Shell from './Shell.vue';
import { WebPlatform } from './web';

export async function bootWeb(root: string): Promise<void> {
  const platform = new WebPlatform(modelLoader);
  setPlatform(platform);
  setErrorReporter((error) => console.error(error));
  // A failed backend call has already been told to the user.
  window.addEventListener('unhandledrejection', (event) => {
    if (isRequestFailure(event.reason)) event.preventDefault();
  });

  const opened = location.pathname + location.search;
  createApp(Shell, { stack: platform.stack }).mount(root);
  syncHistory(platform.stack);

  const app = await startApp();
  keepForOffline(['/static/images/common/no-network.png']);
  registerServiceWorker();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') app.onHide();
    else void app.onShow();
  });

  // A reload on a screen's address opens that screen above the home screen.
  const { path } = parseUrl(opened);
  if (path !== HOME_PATH && findScreen(path)) await platform.stack.navigateTo(opened);
}
