// A `.web` file and its base are one module with two bodies: Metro gives the
// browser the `.web` one and the phone the other, while callers are checked
// against the base alone. Each pair is held here to the same exports in both
// directions, so an export added on one side only, or a signature changed on
// one side only, fails `npm run typecheck`. Type-only: nothing here runs.
// src/__tests__/platform-pairs.test.ts checks that every pair is listed.
// A difference of one style or one set of props is no pair: it stands where
// its value is made, through src/utils/platform.ts.

/** Compiles only when T can stand where U is expected. */
type Fits<T extends U, U> = T;
/** Compiles only when each side can stand for the other. */
type Pair<Web extends Base, Base extends Web2, Web2 = Web> = [Fits<Web, Base>, Fits<Base, Web2>];

export type PlatformPairs = [
  Pair<typeof import('./shell/app-body.web'), typeof import('./shell/app-body')>,
  Pair<typeof import('./shell/linking.web'), typeof import('./shell/linking')>,
  Pair<typeof import('./shell/mount-app.web'), typeof import('./shell/mount-app')>,
  Pair<typeof import('./shell/screen-layout.web'), typeof import('./shell/screen-layout')>,
  Pair<typeof import('./shell/screens.web'), typeof import('./shell/screens')>,
  Pair<typeof import('./icons/material-icons.web'), typeof import('./icons/material-icons')>,
  Pair<typeof import('./pages/login/drawn-login.web'), typeof import('./pages/login/drawn-login')>,
  Pair<typeof import('./storage/secure.web'), typeof import('./storage/secure')>,
  Pair<typeof import('./theme/font-files.web'), typeof import('./theme/font-files')>,
  Pair<typeof import('./widgets/app-dialog.web'), typeof import('./widgets/app-dialog')>,
  Pair<typeof import('./widgets/header-size.web'), typeof import('./widgets/header-size')>,
  Pair<typeof import('./widgets/link-keys.web'), typeof import('./widgets/link-keys')>,
  Pair<typeof import('./widgets/logo.web'), typeof import('./widgets/logo')>,
];
