import type { ReactNode } from 'react';

// Expo's bundler builds the web app with React Native Web's app container
// swapped for a pass-through, so the app's markup starts at its own first
// view. The server bundle renders the same markup or hydration would not
// match (e2e/first-screen.test.ts watches for a mismatch).
export default function AppContainer({ children }: { children?: ReactNode }) {
  return children;
}
