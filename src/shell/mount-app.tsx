import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app as the component "main", which the native host starts. */
export function mountApp(load: () => ComponentType): void {
  registerRootComponent(load());
}
