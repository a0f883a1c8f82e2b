/**
 * How far a pressed button fades on the web, where there is no ripple: the
 * app's gradient button, and the login screen's drawn "Ingresar" before the
 * app has taken the page over (scripts/ssr/draw-login.ts).
 */
export const PRESSED_OPACITY = 0.7;
