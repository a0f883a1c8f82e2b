import { NavigationContainerRefContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { onSessionEnded } from '../data/session-end';

/** The stack after the back end ended the session: the sign-in alone, told why it shows. */
export const SESSION_ENDED_STACK = {
  index: 0,
  routes: [{ name: '/' as const, params: { sessionEnded: true as const } }],
};

/**
 * While the app's navigator is up, a session the back end ended takes the
 * user to the sign-in, every other screen removed: what they typed into a
 * search goes with its screen, and back from the sign-in leaves the app as
 * at a launch. Several calls of one screen may each be refused; the first
 * move is the only one.
 */
export function useSessionEndedLeadsToSignIn(): void {
  const root = useContext(NavigationContainerRefContext);
  useEffect(() => {
    if (root === undefined) return;
    return onSessionEnded(() => {
      const state = root.getRootState();
      if (state?.routes.length === 1 && state.routes[0].name === '/') return;
      root.resetRoot(SESSION_ENDED_STACK);
    });
  }, [root]);
}
