import { useState } from 'react';

import { LoginPage } from '../pages/login/login-page';

// The navigator and the screens after the login, with React Navigation and the native screens
// under them, set up on the first call: a launch draws the login without them.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a require in a function runs its module on the first call
const navigator = () => require('./app-navigator') as typeof import('./app-navigator');

/**
 * Sets up the navigator and the later screens once a sign-in has gone out: a timer's turn after
 * the tap, so the request is on its way first and the modules load while it is answered.
 */
function loadWhileSigningIn(): void {
  setTimeout(() => navigator().loadLaterScreens(), 0);
}

/**
 * What the app shows under its theme. The login comes first and alone, drawn before any navigator
 * exists; a sign-in puts the navigator in its place, starting at the home screen, so the login is
 * not beneath it (the back button there leaves the app, as it did from a replaced login).
 */
export function AppBody() {
  const [signedIn, setSignedIn] = useState(false);
  if (!signedIn) return <LoginPage onSignInStart={loadWhileSigningIn} onSignedIn={() => setSignedIn(true)} />;
  const { AppNavigation } = navigator();
  return <AppNavigation initialRouteName="/home" />;
}
