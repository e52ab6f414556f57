import { registerRootComponent } from 'expo';

import App from './App';
import { keepNativeSplash } from './src/platform/nativeSplash';

keepNativeSplash();

registerRootComponent(App);
