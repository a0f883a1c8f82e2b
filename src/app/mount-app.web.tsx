import { startTransition, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

// Gives the browser a turn between two pieces of start-up work.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Mounts the app over the login screen that index.html already shows. The
 * start-up is cut into short pieces so that the page keeps painting and
 * answering between them: React DOM is set up in a task of its own, the
 * app's modules in the next (`load`, with requires inlined, is where they
 * first run), and the first render is a transition, which React cuts into
 * slices. The drawn screen stays up until the app's own replaces it.
 */
export function mountApp(load: () => ComponentType): void {
  void mount(load);
}

async function mount(load: () => ComponentType): Promise<void> {
  const rootTag = document.getElementById('root');
  if (rootTag === null) throw new Error('index.html has no element with id "root"');
  await nextTask();
  const root = createRoot(rootTag);
  await nextTask();
  const App = load();
  startTransition(() => root.render(<App />));
}
