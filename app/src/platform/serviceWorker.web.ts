/**
 * The web build's service worker keeps the page, the bundle and every asset, so the app opens
 * without a network. Browsers offer it only on https pages and on localhost.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('service worker not registered:', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** The worker's cache of employee photos; scripts/build-web.mjs names it so. */
export const employeePhotoCache = 'employee-photos';

/**
 * Forgets the employee photos the worker kept: they are the logged-in user's to see, not the
 * next user's of this browser.
 */
export async function forgetCachedPhotos(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(employeePhotoCache);
}
