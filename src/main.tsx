import { mountApp } from './mount-app';
import { MyApp } from './my-app';

// Registers MyApp as the component "main" for native builds and mounts it on the web.
mountApp(MyApp);
