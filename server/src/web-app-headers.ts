import type { secureHeaders } from 'hono/secure-headers';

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

// Behind https, a browser that once reached us never again tries plain
// http, where the sign-in could be read or altered on the way.
export const HSTS = 'max-age=31536000; includeSubDomains';

/**
 * The headers on every answer: no Referer leaving for anyone, no answer
 * read as another type than it says or shown inside another site's page,
 * where it could be passed off as that site's. Hono's other headers stay
 * off, so answers carry what they always did.
 */
export function answerHeaders(https: boolean): Parameters<typeof secureHeaders>[0] {
  return {
    referrerPolicy: REFERRER_POLICY,
    xContentTypeOptions: 'nosniff',
    xFrameOptions: 'DENY',
    strictTransportSecurity: https ? HSTS : false,
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
    originAgentCluster: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  };
}

/** The same headers, and the API's defaults, as written by hand on a refusal that never reaches the app. */
export function refusalHeaders(https: boolean): Record<string, string> {
  return {
    'Referrer-Policy': REFERRER_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    ...(https ? { 'Strict-Transport-Security': HSTS } : {}),
    'Content-Security-Policy': API_POLICY,
    'Cache-Control': 'no-store',
  };
}
