/** A phone's app is installed with everything it needs: nothing to register. */
export function registerServiceWorker(): void {}
