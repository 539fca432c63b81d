// The service worker of the built app: registered after the first load, asked
// for a newer build on request, and told to take over when the user agrees.

let registration: ServiceWorkerRegistration | null = null;
let reloading = false;

export function registerServiceWorker(): void {
  // The dev server has no worker to register.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      // The worker script itself is never taken from the HTTP cache.
      .register('/sw.js', { scope: '/', updateViaCache: 'none' })
      .then((found) => {
        registration = found;
      })
      .catch((error: unknown) => console.warn('service worker not registered', error));
  };
  // After the first load, so the precache does not compete with the screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Resolves once the worker has left the installing state. */
function installed(worker: ServiceWorker | null): Promise<void> {
  if (!worker || worker.state !== 'installing') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', done);
      resolve();
    };
    worker.addEventListener('statechange', done);
  });
}

/** Asks the server for the worker script; true when a newer build is installed and waiting. */
export async function checkForUpdate(): Promise<boolean> {
  if (!registration) return false;
  try {
    await registration.update();
  } catch {
    // No answer from the server: what was found before still counts.
  }
  await installed(registration.installing);
  return !!registration.waiting && !!navigator.serviceWorker.controller;
}

/** The waiting build takes over and the page reloads into it. */
export function applyUpdate(): void {
  const waiting = registration?.waiting;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  if (!waiting) {
    reload();
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
  // The generated worker waits for this message before it activates.
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
