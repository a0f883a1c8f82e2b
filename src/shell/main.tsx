// Expo's start-up (its polyfills and the loader of the later screens'
// chunks) runs before any module of the app.
import 'expo';

import { mountApp } from './mount-app';

// Registers MyApp as the component "main" for native builds and mounts it on
// the web. Required here rather than imported: the bundler would set up an
// import, and every module under it, as this file starts, before the web
// page has had a turn (mount-app.web.tsx).
// eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
mountApp(() => (require('./my-app') as typeof import('./my-app')).MyApp);
