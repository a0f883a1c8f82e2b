// Expo's start-up (its polyfills and the loader of the later screens'
// chunks) runs before any module of the app.
import 'expo';

import { mountApp } from './mount-app';
import { MyApp } from './my-app';

// Registers MyApp as the component "main" for native builds and mounts it on
// the web; on the web the app's modules first run when `mountApp` asks for it.
mountApp(() => MyApp);
