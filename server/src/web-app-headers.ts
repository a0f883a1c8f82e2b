// What the web app's page may load and run. The build emits no inline
// script (scripts/build-web.ts refuses one), so scripts come from this
// origin alone; style attributes stay allowed because React Native Web
// writes its styles into them. No other site may frame the page, so the
// sign-in form cannot be shown inside a page passing itself off as ours.
export const WEB_APP_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  // The icons' face comes written into the page as a data address.
  "font-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "object-src 'none'",
].join('; ');

// The API's answers are data, never a page: they may load nothing, and no
// page may frame them.
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

// No address of ours, the login's query and its password included, goes to
// another site in a Referer header.
export const REFERRER_POLICY = 'no-referrer';
