import { startTransition, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Mounts the app over the login screen that index.html already shows. As a
 * transition the first render is cut into short slices, so the page keeps
 * painting and answering between them instead of freezing until the whole
 * tree is built; the drawn screen stays up until the app's own replaces it.
 */
export function mountApp(App: ComponentType): void {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('index.html has no element with id "root"');
  const root = createRoot(rootTag);
  startTransition(() => root.render(<App />));
}
