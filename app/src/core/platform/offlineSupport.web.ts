/**
 * Registers the service worker that the web build writes (service-worker.js), which shows the offline
 * page when the network is gone. The development server has no build, hence no worker.
 */
export function installOfflineSupport(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so the worker's downloads do not compete with the first screen's.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/service-worker.js').catch((error: unknown) => {
      console.warn('The offline page could not be set up.', error);
    });
  });
}
