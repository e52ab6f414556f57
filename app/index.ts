/*
 * Registers the root component, then the service worker.
 */
import { registerRootComponent } from 'expo';

import App from './App';
import { registerServiceWorker } from './src/platform/serviceWorker';

registerRootComponent(App);
registerServiceWorker();
