// A bench-only entry for the web: the app itself, or, with ?list=scroll,
// the home query's orders drawn as a plain ScrollView of every card, so that
// both lists are measured in one bundle.
import { registerRootComponent } from 'expo';

import { MyApp } from '../src/my-app';
import { ScrollHome } from './scroll-home';

const variant = new URLSearchParams(globalThis.location?.search ?? '').get('list');
registerRootComponent(variant === 'scroll' ? ScrollHome : MyApp);
