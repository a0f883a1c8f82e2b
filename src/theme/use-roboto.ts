import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { fontFiles } from './font-files';

export type FontState = 'loading' | 'ready' | 'failed';

// A font provider that never answers must not hold the app on a blank
// screen: past this the app goes on with the system font.
export const FONT_TIMEOUT_MS = 4000;

export function reportFontFailure(error: unknown): void {
  console.warn(
    `Font provider expo-font failed to load Roboto (${String(error)}); the app may not function as expected.`,
  );
}

/** Loads the Roboto weights the theme uses; settles on 'ready' or 'failed'. */
export function useRoboto(): FontState {
  const [state, setState] = useState<FontState>('loading');
  useEffect(() => {
    let settled = false;
    const settle = (next: FontState, error?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (next === 'failed') reportFontFailure(error);
      setState(next);
    };
    const timer = setTimeout(
      () => settle('failed', new Error(`no answer within ${FONT_TIMEOUT_MS} ms`)),
      FONT_TIMEOUT_MS,
    );
    loadAsync(fontFiles).then(
      () => settle('ready'),
      (error: unknown) => settle('failed', error),
    );
    return () => {
      settled = true;
      clearTimeout(timer);
    };
  }, []);
  return state;
}
