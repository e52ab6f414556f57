/** A phone's app is installed with everything it needs: nothing to register. */
export function registerServiceWorker(): void {}

/** A phone keeps no photos of its own beyond the image cache of the session. */
export async function forgetCachedPhotos(): Promise<void> {}
