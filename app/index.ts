import { registerRootComponent } from 'expo';

import App from './App';
import { keepNativeSplash } from './src/platform/nativeSplash';
import { registerServiceWorker } from './src/platform/serviceWorker';

keepNativeSplash();

registerRootComponent(App);
registerServiceWorker();
